// Test-build page for the chat's input (the chat page wires the same pieces): a seeded user signed
// in with the speech service set up, then a bottom bar like the chat's with voice input (asked
// for the microphone first), the typing bar and the translate-sentence sheet. What they hand
// the page is listed above the bar; "移除面板" takes the voice panel away the way leaving the
// page would, without cancel or send; "发送后保持输入栏" keeps the typing bar open after a send, so
// its resend guard can be tried.
import { makeSpeechStandIn, speechServiceReady, startSignedInSession } from '../harness_session';
import { useEffect, useState, type ReactNode } from 'react';
import { mNavigatorKey } from '../../app/navigator_key';
import type { VoiceTestResult } from '../../common/voice_test_result';
import { LocalizationsProvider } from '../../i10n/localizations_provider';
import { PermissionLogic } from '../../logic/permission_logic';
import { Navigator, useNavigator } from '../../toolkit/navigator';
import { showToast, ToastHost } from '../../toolkit/toast';
import { TranslateSentenceSheet } from '../../ui/chat/widgets/dialog/translate_sentence_sheet';
import { TextInputView } from '../../ui/chat/widgets/text_input_view';
import { VoiceInputView } from '../../ui/chat/widgets/voice_input_view';
import { usePermissionScreen } from '../../ui/common/permission_dialog';

const USER_ID = 10001;

type Session = { state: 'starting' } | { state: 'failed'; why: string } | { state: 'ready' };
let starting: Promise<Session> | null = null;

function startSession(): Promise<Session> {
  starting ??= (async (): Promise<Session> => {
    await makeSpeechStandIn();
    const failed = await startSignedInSession(USER_ID);
    if (failed) return { state: 'failed', why: failed };
    if (!(await speechServiceReady())) return { state: 'failed', why: 'the speech service was not set up' };
    return { state: 'ready' };
  })().catch((error: unknown) => ({ state: 'failed', why: String(error) }));
  return starting;
}

type Bar = 'default' | 'voice' | 'text';

function resultText(result: VoiceTestResult | null): string {
  if (!result) return '识别失败';
  const heard = result.assessment?.nBest?.[0]?.display ?? '';
  return `识别结果 code ${result.code}: ${heard}`;
}

function ChatInputPage(): ReactNode {
  const navigator = useNavigator();
  const screen = usePermissionScreen();
  const [bar, setBar] = useState<Bar>('default');
  const [events, setEvents] = useState<string[]>([]);
  const [keepBar, setKeepBar] = useState(false);
  const note = (event: string) => setEvents((list) => [...list, event]);

  const openVoice = () => {
    void PermissionLogic.requestMicrophone(screen).then((granted) => {
      if (granted && screen.mounted) setBar('voice');
    });
  };
  const openTranslate = () => {
    void TranslateSentenceSheet.show(navigator, (text, lang) => {
      navigator.pop();
      note(`发送 ${text} (${lang})`);
    });
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ol aria-label="Events" style={{ flex: 1, overflow: 'auto', margin: 0 }}>
        {events.map((event, i) => (
          <li key={i}>{event}</li>
        ))}
      </ol>
      {bar === 'voice' && (
        <button type="button" onClick={() => setBar('default')}>
          移除面板
        </button>
      )}
      {bar === 'default' && (
        <div style={{ display: 'flex', gap: 8, padding: 8 }}>
          <button type="button" onClick={openVoice}>
            点击说话
          </button>
          <button type="button" onClick={() => setBar('text')}>
            键盘
          </button>
          <button type="button" onClick={openTranslate}>
            ✍️ 翻译
          </button>
          <label>
            <input type="checkbox" checked={keepBar} onChange={(e) => setKeepBar(e.target.checked)} />
            发送后保持输入栏
          </label>
        </div>
      )}
      {bar === 'voice' && (
        <VoiceInputView
          onRecordFinish={(path) => {
            setBar('default');
            note(`录音结束 ${String(path)}，识别中`);
          }}
          onCancel={() => {
            setBar('default');
            note('已取消');
          }}
          onResult={(result) => {
            note(resultText(result));
            if (!result) showToast('语音识别失败，请重试');
          }}
        />
      )}
      {bar === 'text' && (
        <TextInputView
          onSend={(text) => {
            if (!keepBar) setBar('default');
            note(`发送 ${text}`);
          }}
          onTapVoice={() => setBar('default')}
        />
      )}
    </div>
  );
}

function Page(): ReactNode {
  const [session, setSession] = useState<Session>({ state: 'starting' });
  useEffect(() => {
    let live = true;
    void startSession().then((s) => live && setSession(s));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <p role="status" aria-label="Session" style={{ margin: 8 }}>
        {session.state === 'starting'
          ? 'Signing in…'
          : session.state === 'failed'
            ? `Not signed in: ${session.why}`
            : `Signed in as ${USER_ID}`}
      </p>
      <div style={{ flex: 1, minHeight: 0 }}>{session.state === 'ready' && <ChatInputPage />}</div>
    </div>
  );
}

export default function ChatInputHarness(): ReactNode {
  return (
    <LocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
      <div style={{ height: '100vh', width: 390, position: 'relative' }}>
        <Navigator navigatorKey={mNavigatorKey} home={<Page />} pageTransition="none" />
        <ToastHost />
      </div>
    </LocalizationsProvider>
  );
}
