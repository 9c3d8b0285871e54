import type { ReactNode } from 'react';
import { AppImages, assetAddress } from '../../app/app_images';
import { RoutersHelp, useRoutesContext } from '../../app/routes';
import { UserManager } from '../../common/user_manager';
import { developerEntryVisible } from '../../logic/developer_rules';
import { Log } from '../../ov_foundation/log';
import { useNotifier } from '../../toolkit/use_notifier';
import { imageAddressOf, OVCachedNetworkImage } from '../../widget/cached_network_image';
import { mineEntries, type MineEntry } from './mine_entries';
import { chatCountParts, studyTimeParts, type ValueUnit } from './study_time';
import styles from './mine_drawer.module.css';

const image = (name: string) => assetAddress(`${AppImages.prefix}${name}`);

/**
 * The main menu's side drawer: who is signed in, how much they have practised, and the entries to
 * the settings, about and (on internal builds) developer pages. It keeps nothing: every build reads
 * the signed-in user, and it builds again when fresh practice totals arrive while it is open.
 */
export function MineDrawer(): ReactNode {
  const session = useNotifier(UserManager.instance);
  useNotifier(session.practiceTotals);
  const context = useRoutesContext();
  const user = session.userState;
  const entries = mineEntries(developerEntryVisible());

  const open = (entry: MineEntry) => {
    // The drawer stays open under the page, as it is when the page is popped.
    RoutersHelp.push(context, entry.route).catch((error: unknown) =>
      Log.e(`MineDrawer: opening ${entry.route} failed: ${String(error)}`),
    );
  };

  return (
    <div className={styles.drawer} data-testid="mine-drawer">
      <div className={styles.list}>
        <div className={styles.top} />
        <div className={styles.head}>
          <Avatar url={user?.headImg ?? null} />
          <span className={styles.name}>{user?.name ?? ''}</span>
          <img className={styles.headArrow} src={image('icon_arrow_right.png')} alt="" draggable={false} />
        </div>
        <div className={styles.statistics}>
          <Statistic parts={chatCountParts(user?.chatTimes ?? 0)} label="已对话次数" />
          <Statistic parts={studyTimeParts(user?.chatDuration ?? 0)} label="已学习时间" />
        </div>
        <div className={styles.entries}>
          {entries.map((entry) => (
            <button key={entry.route} type="button" className={styles.entry} onClick={() => open(entry)}>
              <img className={styles.entryIcon} src={image(`${entry.icon}.png`)} alt="" draggable={false} />
              <span className={styles.entryTitle}>{entry.title}</span>
              <img
                className={styles.entryArrow}
                src={image('icon_arrow_right.png')}
                alt=""
                draggable={false}
              />
            </button>
          ))}
        </div>
      </div>
      <div className={styles.egg} aria-hidden="true">
        <div className={styles.eggColumn}>
          <img className={styles.eggContent} src={image('bg_egg_content.png')} alt="" draggable={false} />
          <img className={styles.eggPeople} src={image('bg_egg_people.png')} alt="" draggable={false} />
        </div>
      </div>
    </div>
  );
}

const DEFAULT_AVATAR = 'icon_default_avatar_user.png';

/** The user's avatar; without a loadable address, the default one (the image view shows only grey then). */
function Avatar({ url }: { url: string | null }): ReactNode {
  if (imageAddressOf(url) === null) {
    return <img className={styles.avatar} src={image(DEFAULT_AVATAR)} alt="" draggable={false} />;
  }
  return (
    <OVCachedNetworkImage
      url={url}
      width={28}
      height={28}
      fit="cover"
      radius={14}
      placeholder={image(DEFAULT_AVATAR)}
    />
  );
}

function Statistic({ parts, label }: { parts: readonly ValueUnit[]; label: string }): ReactNode {
  return (
    <div className={styles.statistic}>
      <div className={styles.values}>
        {parts.map((part, i) => (
          <span key={i}>
            <span className={styles.value}>{String(part.value)}</span>
            <span className={styles.unit}>{part.unit}</span>
          </span>
        ))}
      </div>
      <div className={styles.label}>{label}</div>
    </div>
  );
}
