// Test-build page for the chat settings' saving on its own: start-up, a seeded user
// signed in or the stored session restored, then single settings changed and saved to the server.
import { SessionLine, startOnce, useHarnessSession, type HarnessSession } from '../harness_page';
import { restoreOrSignIn } from '../harness_session';
import { useState, type ReactNode } from 'react';
import { onOffCode } from '../../common/chat_setting_model';
import { UserManager } from '../../common/user_manager';
import { ConfigLogic } from '../../logic/config_logic';
import { SettingsLogic } from '../../logic/settings_logic';
import { SaveSettingApi, type SaveSettingValues } from '../../net/setting_api';
import { useNotifier } from '../../toolkit/use_notifier';

/** A seeded user that the other end-to-end tests leave alone. */
const USER_ID = 10002;
const SPEEDS = [0.8, 1.0, 1.2];

const startSession = startOnce(async (): Promise<HarnessSession<{ from: string }>> => {
  const from = await restoreOrSignIn(USER_ID);
  if (!from) return { state: 'failed', why: 'start-up failed' };
  if (!(await UserManager.instance.loadUserInfoAndConfig())) {
    return { state: 'failed', why: 'the session could not be restored' };
  }
  return { state: 'ready', from };
});

function SettingsForm(): ReactNode {
  const settings = useNotifier(SettingsLogic.instance).chatSettingModel;
  const levels = ConfigLogic.instance.config?.level ?? [];
  const [saved, setSaved] = useState('Nothing saved yet');

  // As the settings page does: the local copy first, then the same single value to the server.
  const change = async (what: string, local: () => void, values: SaveSettingValues) => {
    local();
    setSaved(`Saving ${what}…`);
    setSaved((await new SaveSettingApi(values).start()) ? `Saved ${what}` : `Could not save ${what}`);
  };

  return (
    <>
      <fieldset>
        <legend>Vocabulary level</legend>
        {levels.map((level) => (
          <label key={level.id}>
            <input
              type="radio"
              name="level"
              checked={settings.level === level.id}
              onChange={() =>
                void change('the level', () => SettingsLogic.instance.setSingleSetting({ level: level.id }), {
                  level: level.id,
                })
              }
            />
            {level.bilingualModel.english}
          </label>
        ))}
      </fieldset>
      <label>
        <input
          type="checkbox"
          checked={settings.block}
          onChange={(e) => {
            const block = e.currentTarget.checked;
            void change('the covered text', () => SettingsLogic.instance.setSingleSetting({ block }), {
              block: onOffCode(block),
            });
          }}
        />
        Cover the AI&apos;s text
      </label>
      <fieldset>
        <legend>Reading speed</legend>
        {SPEEDS.map((speed) => (
          <label key={speed}>
            <input
              type="radio"
              name="speed"
              checked={settings.speed === speed}
              onChange={() =>
                void change('the speed', () => SettingsLogic.instance.setSingleSetting({ speed }), {
                  speed,
                })
              }
            />
            {speed.toFixed(1)}
          </label>
        ))}
      </fieldset>
      <p role="status" aria-label="Save">
        {saved}
      </p>
    </>
  );
}

export default function SettingsHarness(): ReactNode {
  const session = useHarnessSession(startSession);
  const user = useNotifier(UserManager.instance).userState;
  const from = session.state === 'ready' ? session.from : '';

  return (
    <main>
      <h1>Chat settings</h1>
      <SessionLine
        session={session}
        ready={`Signed in as ${user?.nickname ?? ''} (${from})`}
        failed="Signed out"
      />
      {session.state === 'ready' && <SettingsForm />}
    </main>
  );
}
