import { MyBaseApi } from '../../../net/my_base_api';
import type { OVResponse } from '../../../ov_networking/ov_response';
import { isJsonObject, JsonShapeError } from '../../../utils/json_read';
import { SceneListModel } from '../models/scene_model';
import { readReply } from './read_reply';

/** The scene categories, each with its scenes. */
export class SceneListApi extends MyBaseApi<SceneListModel[]> {
  get path(): string {
    return '/zephlin/scene';
  }

  override convert(response: OVResponse): SceneListModel[] | null {
    const data = response.data;
    const list =
      response.status === 0 && Array.isArray(data)
        ? readReply('The scene list', () =>
            data.map((element, i) => {
              if (!isJsonObject(element)) throw new JsonShapeError(`[${i}]`, 'an object');
              return SceneListModel.fromJson(element);
            }),
          )
        : null;
    return list ?? super.convert(response);
  }
}
