import { onOffCode } from '../../../common/chat_setting_model';
import type { AiInfoModel } from '../../../common/config/ai_info_model';
import type { LevelModel } from '../../../common/config/config_parts';
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { formatSpeed } from '../widget/speed_slider';
import {
  SPEED_LIST,
  chatSetupProperties,
  levelModelOf,
  speedExplain,
  type ChatSetupChange,
} from './chat_setting_rules';
import { chatSettingServices, type ChatSettingServices } from './chat_setting_services';

/**
 * The chat settings page's state: a copy of the store taken when the page opens. Each change goes
 * to the store at once, to the server without waiting, and (but for the cover) to analytics.
 */
export class ChatSettingViewModel extends ChangeNotifier {
  readonly speedList: readonly number[] = SPEED_LIST;
  private _aiInfo: AiInfoModel | null = null;
  private _level = 0;
  private _speed = 1.0;
  private _block = true;

  constructor(private readonly _services: ChatSettingServices = chatSettingServices()) {
    super();
    this._init();
  }

  private _init(): void {
    const model = this._services.settings();
    this._block = model.block;
    this._level = model.level ?? 0;
    this._speed = model.speed ?? 1.0;
    this._aiInfo = model.aiInfo;
  }

  get aiInfo(): AiInfoModel | null {
    return this._aiInfo;
  }

  /**
   * Compared by object: the store's copy of the held character is not the configuration's entry,
   * so choosing the highlighted tile once after opening saves it once.
   */
  set aiInfo(character: AiInfoModel) {
    if (character === this._aiInfo) return;
    this._aiInfo = character;
    this.notifyListeners();
    this._services.store({ aiInfo: character });
    this._services.save({ aiId: character.id });
    this._report({ aiRole: character.name });
  }

  get level(): number {
    return this._level;
  }

  set level(id: number) {
    if (id === this._level) return;
    this._level = id;
    this.notifyListeners();
    this._services.store({ level: id });
    this._services.save({ level: id });
    this._report({ wordLevel: String(id) });
  }

  get speed(): number {
    return this._speed;
  }

  /** While the slider moves: shown only. */
  set speed(value: number) {
    this._speed = value;
    this.notifyListeners();
  }

  /** When the slider is let go: stored, saved and reported once. */
  updateSpeed(value: number): void {
    this._services.store({ speed: value });
    this._services.save({ speed: this._speed });
    this._report({ speed: formatSpeed(this._speed) });
  }

  get block(): boolean {
    return this._block;
  }

  /** The switch shows its own value, so nothing is redrawn. */
  set block(flag: boolean) {
    this._block = flag;
    this._services.store({ block: flag });
    this._services.save({ block: onOffCode(flag) });
  }

  get aiList(): readonly AiInfoModel[] {
    return this._services.config()?.ai ?? [];
  }

  get levelList(): readonly LevelModel[] {
    return this._services.config()?.level ?? [];
  }

  get levelModel(): LevelModel | null {
    return levelModelOf(this.levelList, this._level);
  }

  get speedExplain(): string {
    return speedExplain(this._speed);
  }

  /**
   * The level sheet's confirm: the level at `index`. An index past the list (the sheet of a
   * configuration without levels) changes nothing.
   */
  confirmLevel(levels: readonly LevelModel[], index: number): void {
    const chosen = levels[index];
    if (chosen) this.level = chosen.id;
  }

  private _report(change: ChatSetupChange): void {
    this._services.report(chatSetupProperties(change));
  }
}
