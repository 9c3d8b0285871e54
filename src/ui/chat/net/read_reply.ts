import { Log } from '../../../ov_foundation/log';
import { JsonShapeError } from '../../../utils/json_read';

/**
 * Runs a strict model reading of a reply; a value of the wrong shape is logged and gives null, so
 * the endpoint answers its failure value instead of throwing out of `convert`.
 */
export function readReply<T>(what: string, read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonShapeError)) throw error;
    Log.e(`${what} has the wrong shape: ${error.message}`);
    return null;
  }
}
