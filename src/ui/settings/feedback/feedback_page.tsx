import { useRef, useState, type ReactNode } from 'react';
import { useLocalizations } from '../../../i10n/localizations_provider';
import { useNavigator } from '../../../toolkit/navigator';
import { AppBar, Scaffold } from '../../../toolkit/scaffold';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { supportEmail } from './feedback_config';
import { FEEDBACK_MAX_LENGTH, canSubmit, characterCount, limitedEdit } from './feedback_rules';
import { FeedbackViewModel } from './feedback_view_model';
import styles from './feedback_page.module.css';

/**
 * The feedback form (route "/feedback", no arguments; no screen links to it): a message and a
 * reply address, sent together. The page closes once the server took them.
 */
export function FeedbackPage(): ReactNode {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const [feedback, setFeedback] = useState('');
  const [email, setEmail] = useState('');
  const texts = useRef({ feedback, email });
  texts.current = { feedback, email };
  const ready = canSubmit(feedback, email);

  const submit = async () => {
    const { feedback: text, email: address } = texts.current;
    if (!canSubmit(text, address)) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const result = await new FeedbackViewModel().submit(text, address);
    if (result === true) navigator.pop();
  };

  return (
    <Scaffold
      backgroundColor="#FFFFFF"
      appBar={
        <AppBar
          title={l10n.provideFeedbackKuvora}
          actions={
            <button
              type="button"
              className={styles.submit}
              aria-disabled={!ready || undefined}
              style={{ color: ready ? '#FFE926' : '#C3C8D2' }}
              onClick={() => void submit()}
            >
              {l10n.submitIndiv}
            </button>
          }
        />
      }
    >
      <div className={styles.page}>
        <div className={styles.scroll}>
          <AutoDirectionText text={l10n.feedbackIntro} className={styles.intro} style={{ fontSize: 16 }} />
          <div className={styles.box}>
            <textarea
              className={styles.feedback}
              aria-label={l10n.tellUsWhatYouThink}
              placeholder={l10n.tellUsWhatYouThink}
              value={feedback}
              rows={1}
              onChange={(event) =>
                setFeedback(limitedEdit(texts.current.feedback, event.currentTarget.value))
              }
            />
            <div className={styles.counter} aria-live="polite">
              {`${characterCount(feedback)}/${FEEDBACK_MAX_LENGTH}`}
            </div>
          </div>
          <AutoDirectionText text={l10n.yourEmail} className={styles.label} style={{ fontSize: 16 }} />
          <div className={styles.box}>
            <input
              className={styles.email}
              type="text"
              aria-label={l10n.yourEmail}
              placeholder={l10n.feedbackReply}
              value={email}
              onChange={(event) => setEmail(event.currentTarget.value)}
            />
          </div>
        </div>
        <div className={styles.contact}>
          <AutoDirectionText
            text={l10n.kuvoraEmail}
            textAlign="center"
            style={{ fontSize: 16, color: '#959BA9' }}
          />
          <span className={styles.address}>{supportEmail()}</span>
        </div>
      </div>
    </Scaffold>
  );
}
