import { requireIntOrNull, requireObjectListOrNull, type JsonObject } from '../../../utils/json_read';
import { ChatModel } from './chat_model';

/** One page of history, newest message first. */
export class ChatPageModel {
  constructor(
    public total: number | null = null,
    public conversation: ChatModel[] | null = null,
  ) {}

  /** Throws a `JsonShapeError` for a value of the wrong type. */
  static fromJson(json: JsonObject): ChatPageModel {
    return new ChatPageModel(
      requireIntOrNull(json, 'total'),
      requireObjectListOrNull(json, 'conversation', ChatModel.fromJson),
    );
  }
}
