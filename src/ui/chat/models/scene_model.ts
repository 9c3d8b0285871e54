import {
  requireInt,
  requireIntOrNull,
  requireObjectListOrNull,
  requireStringOrNull,
  type JsonObject,
} from '../../../utils/json_read';

/** One conversation scene. */
export class SceneModel {
  id: number | null;
  title: string | null;
  /** A one-line description. */
  remark: string | null;
  /** Cover image URL. */
  image: string | null;

  constructor(
    fields: { id?: number | null; title?: string | null; remark?: string | null; image?: string | null } = {},
  ) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.remark = fields.remark ?? null;
    this.image = fields.image ?? null;
  }

  /**
   * Throws a `JsonShapeError` for a value of the wrong type. "topic" comes with each scene and is
   * checked but not kept.
   */
  static fromJson(json: JsonObject): SceneModel {
    const scene = new SceneModel({
      id: requireIntOrNull(json, 'id'),
      title: requireStringOrNull(json, 'title'),
      remark: requireStringOrNull(json, 'remark'),
      image: requireStringOrNull(json, 'image'),
    });
    requireObjectListOrNull(json, 'topic', (topic) => {
      requireStringOrNull(topic, 'title');
      requireStringOrNull(topic, 'cover_image');
      requireStringOrNull(topic, 'remark');
      requireIntOrNull(topic, 'id');
    });
    return scene;
  }
}

/** One category of scenes, as the scene list endpoint gives it. */
export class SceneListModel {
  constructor(
    public categoryName: string | null = null,
    public scene: SceneModel[] | null = null,
  ) {}

  /** Throws a `JsonShapeError` for a value of the wrong type; "category_id" is checked, not kept. */
  static fromJson(json: JsonObject): SceneListModel {
    if (json.category_id !== undefined && json.category_id !== null) requireInt(json, 'category_id');
    return new SceneListModel(
      requireStringOrNull(json, 'category_name'),
      requireObjectListOrNull(json, 'scene', SceneModel.fromJson),
    );
  }
}
