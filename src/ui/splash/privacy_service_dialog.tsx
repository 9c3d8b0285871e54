import { useEffect, useMemo, type ReactNode } from 'react';
import { markFirstScreenUpAfterPaint } from '../../app/first_screen';
import { useRoutesContext } from '../../app/routes';
import { SpManager } from '../../common/sp_manager';
import { useLocalizations } from '../../i10n/localizations_provider';
import { DialogRoute } from '../../toolkit/dialog';
import { useNavigator, useWillPop, type NavigatorState } from '../../toolkit/navigator';
import { useScreenMetrics } from '../../toolkit/screen_util';
import { ButtonNotarizeWidget } from '../common/button_notarize_widget';
import { openPrivacyPolicy, openServiceTerms } from '../common/policy_links';
import { AutoDirectionText, SpanBuilder, SpanBuilderWidget } from '../common/rich_text_builder';
import styles from './privacy_service_dialog.module.css';

export const LINK_COLOR = '#E99D2B';
const CONFIRM_YELLOW = '#FFE926';

/** How tall the consent text may grow before it scrolls, by the screen's height (logical pixels). */
export function privacyTextMaxHeight(screenHeight: number): number {
  if (screenHeight < 400) return 120;
  if (screenHeight < 600) return 160;
  return 300;
}

/**
 * The consent dialog's route: the back key does nothing while it is up, but a tap beside it closes
 * it without an answer (which the splash page takes as a refusal).
 */
class PrivacyServiceRoute extends DialogRoute<boolean> {
  constructor(builder: () => ReactNode) {
    super({ builder, settings: { name: 'privacyService' }, barrierDismissible: true });
  }

  override handleBarrierTap(): void {
    // Past the back-key veto: the barrier is no back request.
    if (this.isCurrent) this.navigator?.pop();
  }
}

/** The consent dialog's content: agree (stored, answer true) or refuse (answer false). */
export function PrivacyServicePage(): ReactNode {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const routes = useRoutesContext();
  const { height } = useScreenMetrics();
  useWillPop(() => false);
  useEffect(() => markFirstScreenUpAfterPaint(), []);

  const builder = useMemo(() => {
    const terms = l10n.serviceTerms;
    const policy = l10n.privacyPolicyEt;
    const link = { color: LINK_COLOR };
    return new SpanBuilder(l10n.enterThePrivacyAgreementPopupContentInTheApp(terms, policy))
      .apply({ text: terms, style: link }, terms, { onTap: () => openServiceTerms(routes, l10n) })
      .apply({ text: policy, style: link }, policy, { onTap: () => openPrivacyPolicy(routes, l10n) });
  }, [l10n, routes]);

  const agree = async () => {
    await SpManager.instance.setPrivacyAgreementPopup();
    navigator.pop(true);
  };

  return (
    <div className={styles.dialog} data-testid="privacy-service-dialog">
      <h2 className={styles.title} elementtiming="first-screen">
        {l10n.notice}
      </h2>
      <div className={styles.text} style={{ maxHeight: privacyTextMaxHeight(height) }}>
        <SpanBuilderWidget builder={builder} style={{ fontSize: 14, lineHeight: 1.6, color: '#2F3441' }} />
      </div>
      <ButtonNotarizeWidget
        label={l10n.agreeAndContinue}
        textColor="#2F3441"
        backgroundColor={CONFIRM_YELLOW}
        height={44}
        fontWeight={600}
        margin="20px 0 0"
        onTap={() => void agree()}
      />
      <button type="button" className={styles.refuse} onClick={() => navigator.pop(false)}>
        <AutoDirectionText text={l10n.disagree} textAlign="center" />
      </button>
    </div>
  );
}

/** Shows the consent dialog: true (agreed, stored), false (refused) or undefined (closed beside it). */
export function showPrivacyServiceDialog(navigator: NavigatorState): Promise<boolean | undefined> {
  return navigator.push(new PrivacyServiceRoute(() => <PrivacyServicePage />));
}
