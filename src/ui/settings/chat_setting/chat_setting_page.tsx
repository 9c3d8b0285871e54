/*
 * Draws the chat settings from a view model and turns taps and drags into changes on it. The page
 * component creates the view model, and the view subscribes to it and builds three cards with
 * plain functions. A choice goes into the view model, whose notice redraws the cards; storing,
 * sending and reporting happen behind it. The level is the exception in the flow: it is picked in
 * a sheet and reaches the view model on confirmation.
 */
import { useState, type ReactNode } from 'react';
import { ImageExt, assetAddress, AppImages } from '../../../app/app_images';
import type { AiInfoModel } from '../../../common/config/ai_info_model';
import { AppBar, Scaffold } from '../../../toolkit/scaffold';
import { useNavigator, type NavigatorState } from '../../../toolkit/navigator';
import { useNotifier } from '../../../toolkit/use_notifier';
import { OVCachedNetworkImage } from '../../../widget/cached_network_image';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { SETTING_ARROW_IMAGE } from '../widget/setting_item';
import { SpeedSlider } from '../widget/speed_slider';
import { SwitchApp } from '../widget/switch_kuvora';
import { levelIndexOf, speedLine } from './chat_setting_rules';
import { ChatSettingViewModel } from './chat_setting_view_model';
import { VocabularyLevelDialog } from './vocabulary_level_dialog';
import styles from './chat_setting_page.module.css';

const IMAGES = AppImages.prefix;

/**
 * The chat settings (route "/chatSetting", no arguments): AI character, vocabulary level, reading
 * speed and the cover over the AI's text. What it shows is the store's copy when it opened.
 */
export function ChatSettingPage(): ReactNode {
  // Nothing of its own to stop: it only holds values and calls services.
  const [vm] = useState(() => new ChatSettingViewModel());
  // The initializer above runs when the page opens, not on later renders, so redraws keep the same
  // view model and the choices made in it.
  return <ChatSettingView vm={vm} />;
}

/**
 * Takes the view model from its caller, so the tests can pass one built on their own services.
 */
export function ChatSettingView({ vm }: { vm: ChatSettingViewModel }): ReactNode {
  // Redraws on the view model's notices; without it the ring, the level and the speed line would
  // keep their old values after a change.
  useNotifier(vm);
  // Fetched here and passed down, because the card builders below are called as plain functions,
  // not mounted as components with hooks of their own.
  const navigator = useNavigator();
  return (
    <Scaffold
      backgroundColor="#F7F8FA"
      appBar={
        <AppBar
          className={styles.appBar}
          title="设置"
          leading={
            <button
              type="button"
              className={styles.iconButton}
              aria-label="返回"
              onClick={() => navigator.pop()}
            >
              {ImageExt.asset(`${IMAGES}icon_chevron.png`, { width: 24, height: 24 })}
            </button>
          }
        />
      }
    >
      <div className={styles.scroll}>
        {aiRole(vm)}
        {chatAbout(vm, navigator)}
        {otherSetting(vm)}
      </div>
    </Scaffold>
  );
}

/**
 * Builds the character card, or nothing when there are no characters, as before a configuration
 * has loaded. The ring goes by id, since the held character may be a stored copy and not the
 * object in the list. An absent id never counts as held: otherwise a held character without an id
 * would ring each tile that lacks one too. Such tiles take their position as key, for example
 * "i2".
 */
function aiRole(vm: ChatSettingViewModel): ReactNode {
  const list = vm.aiList;
  if (list.length === 0) return null;
  const heldId = vm.aiInfo?.id;
  return (
    <section className={styles.card} aria-label="AI 角色">
      <AutoDirectionText text="AI 角色" style={{ fontSize: 16, fontWeight: 600, color: '#261E32' }} />
      <div className={styles.aiGrid}>
        {list.map((character, index) => (
          <AiTile
            key={character.id ?? `i${index}`}
            character={character}
            selected={heldId !== undefined && heldId !== null && character.id === heldId}
            onTap={() => (vm.aiInfo = character)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Holds no selection of its own: ring, badge and aria-pressed follow the selected flag, so a tap
 * shows once the view model's notice has redrawn the card. A missing name or remark becomes empty
 * text.
 */
function AiTile(props: { character: AiInfoModel; selected: boolean; onTap: () => void }): ReactNode {
  const { character, selected } = props;
  return (
    <button
      type="button"
      className={styles.aiTile}
      aria-pressed={selected}
      aria-label={character.name ?? ''}
      data-testid="ai-tile"
      onClick={props.onTap}
    >
      <span className={selected ? `${styles.avatar} ${styles.avatarSelected}` : styles.avatar}>
        <OVCachedNetworkImage
          url={character.avatar}
          width={64}
          height={64}
          radius={46}
          fit="cover"
          placeholder={assetAddress(`${IMAGES}icon_default_avatar_user.png`)}
        />
        {selected && (
          <span className={styles.badge}>
            {ImageExt.asset(`${IMAGES}icon_checkbox_select_yellow.png`, { width: 20, height: 20 })}
          </span>
        )}
      </span>
      <AutoDirectionText
        text={character.name ?? ''}
        textAlign="center"
        maxLines={1}
        overflow="ellipsis"
        style={{ fontSize: 14, fontWeight: 700, color: '#261E32' }}
      />
      <AutoDirectionText
        text={character.remark ?? ''}
        textAlign="center"
        maxLines={2}
        overflow="ellipsis"
        style={{ fontSize: 12, color: '#959BA9' }}
      />
    </button>
  );
}

function chatAbout(vm: ChatSettingViewModel, navigator: NavigatorState): ReactNode {
  // Taken at this build: a sheet opened from it picks from these levels.
  const levels = vm.levelList;
  // With the ids 1, 3 and 5, held level 3 gives 1, while level 0 gives 0. That matches the row's
  // text, which also falls back to the first level.
  const selectIndex = levelIndexOf(levels, vm.level);
  const openSheet = () =>
    VocabularyLevelDialog.show(navigator, {
      selectIndex,
      names: levels.map((l) => l.bilingualModel.chinese ?? ''),
      // The index counts in the names built from this same array, so both must go together;
      // reading the view model's list again here could pair the index with other levels.
      onConfirm: (index) => vm.confirmLevel(levels, index),
    });
  // The slider reports positions, which are looked up in the speed list. While dragging, setting
  // the speed only redraws the line and the slider; letting go calls updateSpeed, which saves
  // once. Saving in onChanged would send a request for each step of a drag.
  return (
    <section className={styles.card}>
      <button type="button" className={styles.row} onClick={openSheet}>
        {ImageExt.asset(`${IMAGES}icon_words.png`, { width: 16, height: 16 })}
        <AutoDirectionText text="词汇难度" style={{ fontSize: 16, color: '#261E32' }} />
        <span className={styles.rowValue}>
          <AutoDirectionText
            text={vm.levelModel?.bilingualModel.chinese ?? ''}
            style={{ fontSize: 14, color: '#959BA9' }}
          />
        </span>
        {ImageExt.asset(SETTING_ARROW_IMAGE, { width: 12, height: 12 })}
      </button>
      <div className={styles.row}>
        {ImageExt.asset(`${IMAGES}icon_speed.png`, { width: 16, height: 16 })}
        <AutoDirectionText text="朗读速度" style={{ fontSize: 16, color: '#261E32' }} />
      </div>
      <AutoDirectionText
        text={speedLine(vm.speed)}
        className={styles.explain}
        style={{ fontSize: 12, color: '#959BA9' }}
      />
      <SpeedSlider
        aria-label="朗读速度"
        speed={vm.speed}
        speedList={vm.speedList}
        onChanged={(index) => (vm.speed = vm.speedList[index])}
        onChangeEnd={(index) => vm.updateSpeed(vm.speedList[index])}
      />
    </section>
  );
}

/**
 * The switch writes straight to the view model, which stores and sends the flag at once; there is
 * no confirmation and no report for it.
 */
function otherSetting(vm: ChatSettingViewModel): ReactNode {
  return (
    <section className={styles.card}>
      <div className={styles.row}>
        {ImageExt.asset(`${IMAGES}icon_shelter.png`, { width: 16, height: 16 })}
        <AutoDirectionText text="原文遮挡" style={{ fontSize: 16, color: '#261E32' }} />
        <span className={styles.rowValue}>
          <span className={styles.smallSwitch}>
            <SwitchApp aria-label="原文遮挡" value={vm.block} onChanged={(flag) => (vm.block = flag)} />
          </span>
        </span>
      </div>
    </section>
  );
}
