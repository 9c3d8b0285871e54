// Test-build page for the chat's input (the chat page wires the same pieces): a seeded user signed
// in with the speech service set up, then a bottom bar like the chat's with voice input (asked
// for the microphone first), the typing bar and the translate-sentence sheet. What they hand
// the page is listed above the bar; "移除面板" takes the voice panel away the way leaving the
// page would, without cancel or send; "发送后保持输入栏" keeps the typing bar open after a send, so
// its resend guard can be tried.
import {
  HarnessShell,
  SessionLine,
  startOnce,
  useHarnessSession,
  type HarnessSession,
} from '../harness_page';
import { startSignedInWithSpeech } from '../harness_session';
import { useState, type ReactNode } from 'react';
import type { VoiceTestResult } from '../../common/voice_test_result';
import { PermissionLogic } from '../../logic/permission_logic';
import { useNavigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { TranslateSentenceSheet } from '../../ui/chat/widgets/dialog/translate_sentence_sheet';
import { TextInputView } from '../../ui/chat/widgets/text_input_view';
import { VoiceInputView } from '../../ui/chat/widgets/voice_input_view';
import { usePermissionScreen } from '../../ui/common/permission_dialog';

const USER_ID = 10001;

const startSession = startOnce(async (): Promise<HarnessSession> => {
  const failed = await startSignedInWithSpeech(USER_ID);
  return failed ? { state: 'failed', why: failed } : { state: 'ready' };
});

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
  const session = useHarnessSession(startSession);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SessionLine session={session} ready={`Signed in as ${USER_ID}`} style={{ margin: 8 }} />
      <div style={{ flex: 1, minHeight: 0 }}>{session.state === 'ready' && <ChatInputPage />}</div>
    </div>
  );
}

export default function ChatInputHarness(): ReactNode {
  return <HarnessShell home={<Page />} />;
}
