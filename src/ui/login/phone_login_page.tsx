import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetAddress } from '../../app/app_images';
import { useRoutesContext } from '../../app/routes';
import { useLocalizations } from '../../i10n/localizations_provider';
import { ThirdInfoModel } from '../../net/login_models';
import { Log } from '../../ov_foundation/log';
import { useNotifier, useValueNotifier } from '../../toolkit/use_notifier';
import type { JsonObject } from '../../utils/json_read';
import { CLEAR_ICON, PHONE_PAGE_BACKGROUND } from './login_assets';
import {
  CODE_FIELD_HINT,
  CODE_WRONG_LINE,
  LOGIN_BUTTON,
  PHONE_FIELD_HINT,
  PHONE_PAGE_HINT,
  PHONE_PAGE_TITLE,
  PHONE_PREFIX,
  sendCodeLabel,
} from './login_texts';
import { PhoneLoginViewModel } from './phone_login_view_model';
import styles from './phone_login_page.module.css';

const LINK_COLOR = '#E99D2B';

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The send-code text: tappable unless the countdown runs; dimmed until the number is complete. */
function SendCodeText({ model }: { model: PhoneLoginViewModel }): ReactNode {
  const countdown = useValueNotifier(model.countdown);
  const complete = useValueNotifier(model.phoneComplete);
  const label = sendCodeLabel(countdown);
  return (
    <button
      type="button"
      className={styles.sendCode}
      style={{ color: LINK_COLOR, opacity: complete ? 1 : 0.5 }}
      aria-disabled={label.tappable ? undefined : true}
      onClick={() => {
        if (label.tappable) model.sendCode();
      }}
    >
      {label.text}
    </button>
  );
}

/** The login button: yellow and working once both fields hold text, grey and inert before. */
function SubmitButton({ model }: { model: PhoneLoginViewModel }): ReactNode {
  const canLogin = useValueNotifier(model.canLogin);
  return (
    <button
      type="button"
      className={styles.login}
      style={
        canLogin ? { background: '#FFE926', color: '#2F3441' } : { background: '#D1D1D1', color: '#959BA9' }
      }
      aria-disabled={canLogin ? undefined : true}
      onClick={() => {
        if (canLogin) void model.login().catch((error: unknown) => Log.e(`PhoneLoginPage: ${String(error)}`));
      }}
    >
      {LOGIN_BUTTON}
    </button>
  );
}

export interface PhoneLoginPageProps {
  /** A pending external sign-in (its JSON form) the number is bound to; none for a plain sign-in. */
  thirdInfoModel: JsonObject | null;
  isBind: boolean;
}

/**
 * Sign-in (or registration) with a mainland mobile number and an SMS code; in binding mode it
 * binds the number to a WeChat account that has none.
 */
export default function PhoneLoginPage({ thirdInfoModel, isBind }: PhoneLoginPageProps): ReactNode {
  const l10n = useLocalizations();
  const routes = useRoutesContext();
  const latest = useRef(l10n);
  latest.current = l10n;
  const [model] = useState(
    () =>
      new PhoneLoginViewModel({
        thirdInfo: thirdInfoModel ? ThirdInfoModel.fromJson(thirdInfoModel) : null,
        isBind,
        routes,
        bindPhoneTip: () => latest.current.bindPhoneTip,
        blur: blurFocused,
      }),
  );
  useNotifier(model);

  useEffect(() => model.start(), [model]);
  useEffect(() => () => model.dispose(), [model]);

  const codeClass = model.codeError ? `${styles.field} ${styles.fieldError}` : styles.field;
  return (
    <main
      className={styles.page}
      style={{ backgroundImage: `url("${assetAddress(PHONE_PAGE_BACKGROUND)}")` }}
      data-testid="phone-login-page"
    >
      <h1 className={styles.title}>{PHONE_PAGE_TITLE}</h1>
      <p className={styles.hint}>{PHONE_PAGE_HINT}</p>
      <div className={styles.field}>
        <span className={styles.prefix}>{PHONE_PREFIX}</span>
        <span className={styles.divider} />
        <input
          className={styles.input}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          aria-label={PHONE_FIELD_HINT}
          placeholder={PHONE_FIELD_HINT}
          value={model.phone}
          onChange={(event) => model.setPhone(event.target.value)}
        />
      </div>
      <div className={codeClass} data-code-error={model.codeError || undefined}>
        <input
          className={styles.input}
          type="tel"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label={CODE_FIELD_HINT}
          placeholder={CODE_FIELD_HINT}
          value={model.code}
          onChange={(event) => model.setCode(event.target.value)}
        />
        {model.codePresent && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={() => model.clearCode()}>
            <img src={assetAddress(CLEAR_ICON)} width={16} height={16} alt="" />
          </button>
        )}
        <span className={styles.divider} />
        <SendCodeText model={model} />
      </div>
      {model.codeError && <p className={styles.codeWrong}>{CODE_WRONG_LINE}</p>}
      <div className={styles.spacer} />
      <SubmitButton model={model} />
    </main>
  );
}
