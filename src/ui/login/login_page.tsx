import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { assetAddress } from '../../app/app_images';
import { useRoutesContext } from '../../app/routes';
import { LoginSource } from '../../common/login_source';
import { useLocalizations } from '../../i10n/localizations_provider';
import { Log } from '../../ov_foundation/log';
import { useNotifier } from '../../toolkit/use_notifier';
import { openPrivacyPolicy, openServiceTerms } from '../common/policy_links';
import { SpanBuilder, SpanBuilderWidget } from '../common/rich_text_builder';
import {
  AGREED_ICON,
  APP_NAME_IMAGE,
  APPLE_ICON,
  LOGIN_BACKGROUND,
  LOGIN_PEOPLE,
  NOT_AGREED_ICON,
  PHONE_ICON,
  PHONE_PAGE_BACKGROUND,
  WECHAT_ICON,
} from './login_assets';
import { LoginButton } from './login_button';
import {
  AGREEMENT_TEXT,
  APPLE_LOGIN,
  PHONE_LOGIN,
  PRIVACY_POLICY_LINK,
  SLOGAN,
  USER_AGREEMENT_LINK,
  WECHAT_LOGIN,
} from './login_texts';
import { hasRecentBadge, LoginViewModel } from './login_view_model';
import styles from './login_page.module.css';

const LINK_COLOR = '#E99D2B';

/**
 * Where a signed-out user starts: WeChat (when installed) and phone sign-in, the last method
 * marked, and the agreement without which nothing starts.
 */
export default function LoginPage(): ReactNode {
  const l10n = useLocalizations();
  const routes = useRoutesContext();
  const latest = useRef(l10n);
  latest.current = l10n;
  const [model] = useState(() => new LoginViewModel({ routes, texts: () => latest.current }));
  useNotifier(model);

  useEffect(() => {
    model.start();
    new Image().src = assetAddress(PHONE_PAGE_BACKGROUND);
  }, [model]);
  useEffect(() => () => model.dispose(), [model]);

  const agreement = useMemo(() => {
    const link = { color: LINK_COLOR };
    return new SpanBuilder(AGREEMENT_TEXT)
      .apply({ text: PRIVACY_POLICY_LINK, style: link }, PRIVACY_POLICY_LINK, {
        onTap: () => openPrivacyPolicy(routes, l10n),
      })
      .apply({ text: USER_AGREEMENT_LINK, style: link }, USER_AGREEMENT_LINK, {
        onTap: () => openServiceTerms(routes, l10n),
      });
  }, [routes, l10n]);

  const badge = (button: LoginSource) =>
    hasRecentBadge(model.lastLoginSource, button) ? l10n.recentLogins : null;
  const signIn = (source: LoginSource) => () =>
    void model.requestLogin(source).catch((error: unknown) => Log.e(`LoginPage: ${String(error)}`));

  return (
    <main
      className={styles.page}
      style={{ backgroundImage: `url("${assetAddress(LOGIN_BACKGROUND)}")` }}
      data-testid="login-page"
    >
      <div className={styles.scroll}>
        <img className={styles.people} src={assetAddress(LOGIN_PEOPLE)} width={200} height={250} alt="" />
        <img className={styles.appName} src={assetAddress(APP_NAME_IMAGE)} height={35} alt="Kuvora" />
        <p className={styles.slogan}>{SLOGAN}</p>
        <div className={styles.buttons}>
          {model.weChatAvailable && (
            <LoginButton
              label={WECHAT_LOGIN}
              icon={WECHAT_ICON}
              background="#FFE926"
              badge={badge(LoginSource.wechat)}
              onTap={signIn(LoginSource.wechat)}
            />
          )}
          {model.appleAvailable && (
            <LoginButton
              label={APPLE_LOGIN}
              icon={APPLE_ICON}
              background="#FFFFFF"
              badge={badge(LoginSource.apple)}
              onTap={signIn(LoginSource.apple)}
            />
          )}
          <LoginButton
            label={PHONE_LOGIN}
            icon={PHONE_ICON}
            background="#FFFFFF"
            badge={badge(LoginSource.phone)}
            onTap={() => model.openPhoneLogin()}
          />
        </div>
      </div>
      <div
        className={styles.agreement}
        role="checkbox"
        aria-checked={model.agreed}
        tabIndex={0}
        onClick={() => model.toggleAgreed()}
        onKeyDown={(event) => {
          if (event.key !== ' ' && event.key !== 'Enter') return;
          event.preventDefault();
          model.toggleAgreed();
        }}
      >
        <img
          className={styles.check}
          src={assetAddress(model.agreed ? AGREED_ICON : NOT_AGREED_ICON)}
          width={14}
          height={14}
          alt=""
        />
        <SpanBuilderWidget builder={agreement} style={{ fontSize: 12, color: '#959BA9' }} />
      </div>
    </main>
  );
}
