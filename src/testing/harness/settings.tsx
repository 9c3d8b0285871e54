// Test-build page for the chat settings (no settings screen exists yet): start-up, a seeded user
// signed in or the stored session restored, then single settings changed and saved to the server.
import { useEffect, useState, type ReactNode } from 'react';
import { onOffCode } from '../../common/chat_setting_model';
import { UserManager } from '../../common/user_manager';
import { ConfigLogic } from '../../logic/config_logic';
import { SettingsLogic } from '../../logic/settings_logic';
import { runPhaseOne } from '../../logic/start_up';
import { SaveSettingApi, type SaveSettingValues } from '../../net/setting_api';
import { useNotifier } from '../../toolkit/use_notifier';
import { signInSeededUser } from '../seeded_sign_in';

/** A seeded user that the other end-to-end tests leave alone. */
const USER_ID = 10002;
const SPEEDS = [0.8, 1.0, 1.2];

type Session =
  | { state: 'starting' }
  | { state: 'failed'; why: string }
  | { state: 'ready'; from: 'stored session' | 'new sign-in' };

let starting: Promise<Session> | null = null;

function startSession(): Promise<Session> {
  starting ??= (async (): Promise<Session> => {
    if (!(await runPhaseOne({ retry: false }))) return { state: 'failed', why: 'start-up failed' };
    const stored = UserManager.instance.userState !== null;
    if (!stored) await signInSeededUser(USER_ID);
    if (!(await UserManager.instance.loadUserInfoAndConfig())) {
      return { state: 'failed', why: 'the session could not be restored' };
    }
    return { state: 'ready', from: stored ? 'stored session' : 'new sign-in' };
  })().catch((error: unknown) => ({ state: 'failed', why: String(error) }));
  return starting;
}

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
  const [session, setSession] = useState<Session>({ state: 'starting' });
  useEffect(() => {
    void startSession().then(setSession);
  }, []);
  const user = useNotifier(UserManager.instance).userState;

  return (
    <main>
      <h1>Chat settings</h1>
      <p role="status" aria-label="Session">
        {session.state === 'starting'
          ? 'Starting…'
          : session.state === 'failed'
            ? `Signed out: ${session.why}`
            : `Signed in as ${user?.nickname ?? ''} (${session.from})`}
      </p>
      {session.state === 'ready' && <SettingsForm />}
    </main>
  );
}
