/*
 * Draws the about page and connects its exits. The document rows and the filing line open web
 * pages, while the deletion link first opens a dialog whose confirm button starts the deletion.
 * The page keeps no state of its own: texts, version and filing record are read while rendering.
 * Calls that can fail later end in a log entry, because a click handler has nobody to hand a
 * rejected promise to.
 */
import type { ReactNode } from 'react';
import { AppConfig } from '../../../app/app_config';
import { AppImages, ImageExt } from '../../../app/app_images';
import { Routes, useRoutesContext, type RoutesContext } from '../../../app/routes';
import { useLocalizations } from '../../../i10n/localizations_provider';
import { LoginManager } from '../../../logic/login_manager';
import { Log } from '../../../ov_foundation/log';
import { useNavigator } from '../../../toolkit/navigator';
import { AppBar, Scaffold } from '../../../toolkit/scaffold';
import { DialogCupertinoWhite } from '../../common/dialog_cupertino_white';
import { openPrivacyPolicy, openServiceTerms } from '../../common/policy_links';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { SettingItem } from '../widget/setting_item';
import { filingNumber, filingSite } from './about_config';
import styles from './about_page.module.css';

/** "❗️❗️": each mark with its emoji selector. */
const WARNING_TITLE = '\u2757\uFE0F\u2757\uFE0F';

/**
 * The about page (route "/about", no arguments): logo, name and version, the terms and privacy
 * pages, account deletion and the filing record.
 */
export function AboutPage(): ReactNode {
  const l10n = useLocalizations();
  // Hooks may run only during render, so the context and the navigator are taken here and the
  // click handlers below close over them.
  const context = useRoutesContext();
  const navigator = useNavigator();
  // Opens the dialog and sends nothing by itself; the deletion hangs on onConfirm, so cancelling
  // leaves the account as it was.
  const confirmDeletion = () =>
    DialogCupertinoWhite.show(navigator, {
      title: <AutoDirectionText text={WARNING_TITLE} textAlign="center" style={{ fontSize: 25 }} />,
      content: (
        <AutoDirectionText
          text="账号注销后不可找回，是否确认注销？"
          textAlign="center"
          style={{ fontSize: 18, fontWeight: 500, color: '#261E32' }}
        />
      ),
      confirmLabel: <AutoDirectionText text="注销" textAlign="center" style={{ color: '#FF4D87' }} />,
      // Passes on the page's own context, taken at render, so the deletion works with the
      // navigator that holds this page and the dialog.
      onConfirm: () => deleteAccount(context),
    });
  // The version row gets no onTap, which makes it a plain row without arrow or button role; a
  // version that is still null shows as empty text.
  return (
    <Scaffold backgroundColor="#F7F8FA" appBar={<AppBar className={styles.appBar} title={l10n.about} />}>
      <div className={styles.body}>
        <div className={styles.logo}>
          {ImageExt.asset(`${AppImages.prefix}icon_logo.png`, { width: 80, height: 80 })}
        </div>
        <AutoDirectionText
          text="Brelvin"
          textAlign="center"
          style={{ fontSize: 24, fontWeight: 600, color: '#261E32' }}
        />
        <div className={styles.card}>
          <SettingItem
            title="当前版本"
            trailing={
              <AutoDirectionText
                text={AppConfig.instance.version ?? ''}
                style={{ fontSize: 14, color: '#959BA9' }}
              />
            }
          />
          <SettingItem title={l10n.serviceTerms} onTap={() => openServiceTerms(context, l10n)} />
          <SettingItem title={l10n.privacyPolicyEt} onTap={() => openPrivacyPolicy(context, l10n)} />
        </div>
        <div className={styles.spacer} />
        <button type="button" className={styles.deleteLink} onClick={confirmDeletion}>
          <AutoDirectionText text="注销账号" style={{ fontSize: 12, color: '#959BA9' }} />
        </button>
        <button type="button" className={styles.filing} onClick={() => openFilingSite(context)}>
          <AutoDirectionText text={filingNumber()} style={{ fontSize: 14, color: '#44557E' }} />
        </button>
      </div>
    </Scaffold>
  );
}

/**
 * Starts the deletion and returns at once, so the dialog does not wait for the result. A rejection
 * is logged here; without the catch it would surface as an unhandled rejection.
 */
function deleteAccount(context: RoutesContext): void {
  LoginManager.deleteAccount(context).catch((error: unknown) =>
    Log.e(`About: deleting the account failed: ${String(error)}`),
  );
}

/**
 * The address is read at the tap, not at render. No title is passed, so the web page's route
 * carries a null title.
 */
function openFilingSite(context: RoutesContext): void {
  Routes.toWebPage(context, filingSite()).catch((error: unknown) =>
    Log.e(`About: opening the filing site failed: ${String(error)}`),
  );
}
