import type { ReactNode } from 'react';
import { OVCachedNetworkImage } from '../../../../widget/cached_network_image';
import { AutoDirectionText } from '../../../common/rich_text_builder';
import type { SceneListModel, SceneModel } from '../../models/scene_model';
import styles from './scene_list_view.module.css';

/** A category with this many scenes or more lays them out in two rows. */
export const TWO_ROWS_FROM = 4;
/** Side of a square scene card. */
export const CARD_SIZE = 165;

export function gridRowsOf(sceneCount: number): number {
  return sceneCount >= TWO_ROWS_FROM ? 2 : 1;
}

export interface SceneListViewProps {
  sceneList: readonly SceneListModel[];
  onTapItem: (scene: SceneModel, category: SceneListModel) => void;
}

/** The categories, each with its scenes in a grid that scrolls sideways. */
export function SceneListView({ sceneList, onTapItem }: SceneListViewProps): ReactNode {
  return (
    <div className={styles.list}>
      {sceneList.map((category, i) => {
        const scenes = category.scene ?? [];
        const rows = gridRowsOf(scenes.length);
        return (
          <section key={i} className={styles.category} aria-label={category.categoryName ?? ''}>
            <AutoDirectionText className={styles.name} text={category.categoryName ?? ''} />
            {scenes.length > 0 ? (
              <div
                className={styles.grid}
                style={{ gridTemplateRows: `repeat(${rows}, ${CARD_SIZE}px)` }}
                data-rows={rows}
              >
                {scenes.map((scene, j) => (
                  <CardItem
                    key={scene.id ?? `i${j}`}
                    scene={scene}
                    onTap={() => onTapItem(scene, category)}
                  />
                ))}
              </div>
            ) : null}
          </section>
        );
      })}
    </div>
  );
}

function CardItem({ scene, onTap }: { scene: SceneModel; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.card} onClick={onTap} aria-label={scene.title ?? ''}>
      <OVCachedNetworkImage url={scene.image} width={CARD_SIZE} height={CARD_SIZE} fit="cover" radius={16} />
      <span className={styles.shade} />
      <span className={styles.texts}>
        <AutoDirectionText
          className={styles.title}
          text={scene.title ?? ''}
          maxLines={1}
          overflow="ellipsis"
        />
        <AutoDirectionText
          className={styles.remark}
          text={scene.remark ?? ''}
          maxLines={2}
          overflow="ellipsis"
        />
      </span>
    </button>
  );
}
