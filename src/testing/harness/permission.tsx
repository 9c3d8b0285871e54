// Test-build page for the microphone permission: `?harness=permission` shows a page whose voice
// button asks for the microphone as the chat page will, with the browser's real permission; a
// refusal shows the app's permission dialog. Opening the settings is noted on the page.
import { useState, type ReactNode } from 'react';
import { LocalizationsProvider } from '../../i10n/localizations_provider';
import { PermissionLogic } from '../../logic/permission_logic';
import { permissions, setPermissions, type Permissions } from '../../platform/permissions';
import { WebPermissions } from '../../platform/permissions/web';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { Navigator } from '../../toolkit/navigator';
import { useValueNotifier } from '../../toolkit/use_notifier';
import { usePermissionScreen } from '../../ui/common/permission_dialog';

const settingsOpened = new ValueNotifier(0);

// The browser's own permissions; only the settings call is counted on its way through.
const browser = new WebPermissions();
const counted: Permissions = {
  request: (kind) => browser.request(kind),
  openAppSettings: () => {
    settingsOpened.value += 1;
    return browser.openAppSettings();
  },
};
setPermissions(counted);

function VoicePage(): ReactNode {
  const screen = usePermissionScreen();
  const [answer, setAnswer] = useState('未询问');
  const opened = useValueNotifier(settingsOpened);
  const ask = () => {
    setAnswer('询问中');
    PermissionLogic.requestMicrophone(screen)
      .then((granted) => setAnswer(granted ? '麦克风已允许' : '麦克风未允许'))
      .catch((error: unknown) => setAnswer(`出错：${String(error)}`));
  };
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h1>Voice input</h1>
      <button type="button" onClick={ask}>
        语音输入
      </button>
      <p data-testid="answer">{answer}</p>
      <p data-testid="settings">{`设置打开 ${opened} 次`}</p>
      <p data-testid="platform">{permissions() === counted ? 'browser permissions' : 'other'}</p>
    </main>
  );
}

export default function PermissionHarness(): ReactNode {
  return (
    <LocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
      <div style={{ height: '100vh' }}>
        <Navigator home={<VoicePage />} pageTransition="cupertino" />
      </div>
    </LocalizationsProvider>
  );
}
