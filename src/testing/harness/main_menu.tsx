// Test-build page for the main menu: start-up, a seeded user signed in (or the stored session kept)
// and restored, then the app frame around the real main menu and drawer, with two stand-in tab
// pages that keep a count, open the drawer as the chat page's avatar does and hide the bar as its
// voice input does. It also leaves the consent and the questionnaire done, so that the app itself
// ("/") opens on the main menu afterwards.
import { startOnce, useHarnessSession, type HarnessSession } from '../harness_page';
import { restoreOrSignIn } from '../harness_session';
import { useState, type ReactNode } from 'react';
import { AppEvents, AppEventsType, eventBus } from '../../app/app_events';
import { KuvoraApp } from '../../app/kuvora_app';
import { Routes, useRoutesContext } from '../../app/routes';
import { SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { MainMenuPage } from '../../ui/home/main_menu_page';
import { MineDrawer } from '../../ui/mine/mine_drawer';
import { SpUtil } from '../../utils/sp_util';
import { installFrameTestHooks } from '../frame_test_hooks';

/** Mia: her totals are what the drawer shows. */
const USER_ID = 10001;

const startSession = startOnce(async (): Promise<HarnessSession> => {
  if (!(await restoreOrSignIn(USER_ID))) return { state: 'failed', why: 'start-up failed' };
  installFrameTestHooks();
  if (!(await UserManager.instance.loadUserInfoAndConfig())) {
    return { state: 'failed', why: 'the session could not be restored' };
  }
  void SpManager.instance.setPrivacyAgreementPopup();
  void SpManager.instance.saveIsFinishNewUserSetting();
  await SpUtil.flush();
  return { state: 'ready' };
});

function SpeakStandIn(): ReactNode {
  const context = useRoutesContext();
  const [count, setCount] = useState(0);
  const [voice, setVoice] = useState(false);
  const toggleVoice = () => {
    eventBus.fire(new AppEvents(AppEventsType.showBottomNavBar, voice));
    setVoice(!voice);
  };
  return (
    <section aria-label="Speak stand-in" style={{ padding: 16 }}>
      <button type="button" aria-label="我的" onClick={() => Routes.goMine(context)}>
        Avatar
      </button>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`Speak taps ${count}`}</button>
      <button type="button" onClick={toggleVoice}>
        {voice ? 'Close voice input' : 'Open voice input'}
      </button>
    </section>
  );
}

function ListenStandIn(): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <section aria-label="Listen stand-in" style={{ padding: 16 }}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`Listen taps ${count}`}</button>
    </section>
  );
}

export default function MainMenuHarness(): ReactNode {
  const session = useHarnessSession(startSession);
  if (session.state === 'starting') return <p>Starting…</p>;
  if (session.state === 'failed') return <p role="alert">{session.why}</p>;
  return KuvoraApp.enter(() => (
    <MainMenuPage speakPage={SpeakStandIn} listenPage={ListenStandIn} drawer={MineDrawer} />
  ));
}
