import { MainTabName } from '../../common/data_track_events';

/** One tab of the main menu's bar: its label and the file names of its icons under "assets/images/". */
export class MenuItem {
  constructor(
    readonly label: string,
    readonly icon: string,
    readonly selectIcon: string,
  ) {}
}

/** The main menu's tabs in bar order: Speak (the chat) and Listen (the courses). */
export const MENU_ITEMS: readonly MenuItem[] = [
  new MenuItem('我说', 'icon_menu_1.png', 'icon_menu_select_1.png'),
  new MenuItem('我听', 'icon_menu_2.png', 'icon_menu_select_2.png'),
];

/** The Speak tab's index; its time on screen is measured. */
export const SPEAK_INDEX = 0;

/** The name analytics knows each tab by, by index. */
export const MAIN_TAB_NAMES: readonly string[] = [MainTabName.speak, MainTabName.listen];
