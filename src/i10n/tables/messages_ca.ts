// The Catalan message table (ca): keys in catalogue order; {1} and {2} mark the
// arguments of a placeholder message. Texts are kept exactly as written, odd ones included.
import type { MessageEntries } from '../message_lookup';

const messages: MessageEntries = [];

export default messages;
