/*
 * Draws the developer settings and the sheet for choosing an environment. An outer component
 * decides at mount whether the page may open; an inner one then makes the view model, starts it
 * and disposes of it on leaving. The view redraws on the model's notifications. Text edits go back
 * as plain assignments, while the switch, locked fields and sheet call the model's methods.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Routes, rootRoutesContext } from '../../../app/routes';
import { developerEntryVisible } from '../../../logic/developer_rules';
import type { ApiEnv } from '../../../net/api_env';
import { Log } from '../../../ov_foundation/log';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useNavigator, useRoute, type NavigatorState } from '../../../toolkit/navigator';
import { AppBar, Scaffold } from '../../../toolkit/scaffold';
import { showToast } from '../../../toolkit/toast';
import { useNotifier } from '../../../toolkit/use_notifier';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { SettingItem } from '../widget/setting_item';
import { SwitchApp } from '../widget/switch_kuvora';
import { DevelopViewModel, ENV_CHOICES } from './develop_view_model';
import styles from './develop_page.module.css';

/** Shown when the page is asked for on a build and device that may not open it. */
export const TOAST_REFUSED = '开发者设置不可用';

/**
 * The developer page (route "/developPage", no arguments). Only an internal build's configuration,
 * or a stored proxy, lets it open; otherwise it closes again at once with a toast.
 */
export function DevelopPage(): ReactNode {
  // The function is handed over uncalled, so React runs it for the initial state and the answer
  // then holds while the page is mounted. Switching the proxy off removes a stored text that may
  // have been the reason for entry, and the page still stays open.
  const [allowed] = useState(developerEntryVisible);
  const navigator = useNavigator();
  const route = useRoute();
  // Navigation and the toast are side effects, so they wait for the commit; until then a refused
  // visitor sees only the titled empty scaffold.
  useEffect(() => {
    if (allowed) return;
    showToast(TOAST_REFUSED);
    // A first route has nothing beneath it to return to, so in that case, or with no route at all,
    // the app is sent home.
    if (route && !route.isFirst) navigator.pop();
    else Routes.goHome(rootRoutesContext());
  }, [allowed, navigator, route]);
  return allowed ? <DevelopPageBody /> : <Scaffold appBar={<AppBar title="开发者设置" />} />;
}

function DevelopPageBody(): ReactNode {
  // Made in the effect, so a development double mount never starts a disposed model.
  const [vm, setVm] = useState<DevelopViewModel | null>(null);
  useEffect(() => {
    const next = new DevelopViewModel();
    setVm(next);
    // Reads the stored proxy synchronously, before React renders the view for the new state, so
    // the fields are first drawn with the stored address and port. The build number follows
    // through a later notification.
    next.start();
    return () => next.dispose();
  }, []);
  return vm ? <DevelopView vm={vm} /> : <Scaffold appBar={<AppBar title="开发者设置" />} />;
}

/**
 * Takes its model from outside and neither starts nor disposes of it; both are left to the owner.
 */
export function DevelopView({ vm }: { vm: DevelopViewModel }): ReactNode {
  useNotifier(vm);
  const navigator = useNavigator();
  return (
    <Scaffold backgroundColor="#F7F8FA" appBar={<AppBar title="开发者设置" />}>
      <div className={styles.column}>
        <SettingItem title="当前build号" topMargin trailing={valueWidget(vm.buildNumber)} />
        <SettingItem
          title="当前服务器"
          topMargin
          trailing={valueWidget(vm.envLabel)}
          onTap={() => showEnvSheet(navigator, vm)}
        />
        <SettingItem
          title="开启代理"
          topMargin
          trailing={
            <span className={styles.proxySwitch}>
              <SwitchApp aria-label="开启代理" value={vm.proxyOn} onChanged={(on) => vm.switchProxy(on)} />
            </span>
          }
        />
        <SettingItem
          title="代理IP"
          showTopDivider
          trailing={
            <ProxyField
              label="代理IP"
              placeholder="输入代理IP"
              value={vm.proxyAddress}
              readOnly={vm.proxyOn}
              onEdit={(text) => (vm.proxyAddress = text)}
              onTap={() => vm.tapLockedField('address')}
            />
          }
        />
        <SettingItem
          title="端口    "
          showTopDivider
          trailing={
            <ProxyField
              label="端口"
              placeholder="端口"
              value={vm.proxyPort}
              readOnly={vm.proxyOn}
              onEdit={(text) => (vm.proxyPort = text)}
              onTap={() => vm.tapLockedField('port')}
            />
          }
        />
      </div>
    </Scaffold>
  );
}

/**
 * An empty text, such as the build number before it arrives or after a failed read, leaves only
 * the arrow in the row.
 */
function valueWidget(text: string): ReactNode {
  return (
    <span className={styles.value}>
      <AutoDirectionText text={text} style={{ fontSize: 15, color: '#261E32' }} />
      <svg viewBox="0 0 16 16" width={16} height={16} aria-hidden="true">
        <path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="#959BA9" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </span>
  );
}

/**
 * An address or port field. Edits go to the state without a redraw; each redraw puts the state's
 * text back in, so the field shows what the state holds.
 */
function ProxyField(props: {
  label: string;
  placeholder: string;
  /**
   * The model's text as of the latest redraw; it can lag behind what has been typed, because edits
   * do not notify.
   */
  value: string;
  readOnly: boolean;
  onEdit: (text: string) => void;
  /**
   * Attached only while the field is read-only.
   */
  onTap: () => void;
}): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  // Has no dependency list on purpose: the input is uncontrolled and `defaultValue` counts only at
  // mount, so each render has to bring the text back in line. As a layout effect it does so before
  // the browser paints. The comparison skips the write when both agree, which leaves the caret
  // alone.
  useLayoutEffect(() => {
    if (input.current && input.current.value !== props.value) input.current.value = props.value;
  });
  return (
    <input
      ref={input}
      className={styles.field}
      aria-label={props.label}
      placeholder={props.placeholder}
      defaultValue={props.value}
      readOnly={props.readOnly}
      inputMode="decimal"
      onChange={(event) => props.onEdit(event.currentTarget.value)}
      onClick={props.readOnly ? props.onTap : undefined}
    />
  );
}

/**
 * The sheet does not listen to the model. It needs no redraw, because `env` is fixed for the
 * model's lifetime and a choice closes the sheet.
 */
function showEnvSheet(navigator: NavigatorState, vm: DevelopViewModel): void {
  showModalBottomSheet(navigator, {
    builder: () => <EnvSheet current={vm.env} onChoose={(env) => vm.changeEnv(env)} />,
    settings: { name: 'envSheet' },
    backgroundColor: 'transparent',
  }).catch((error: unknown) => Log.e(`Environment sheet failed: ${String(error)}`));
}

/** The action sheet of environments; the one in use is drawn in the warning colour. */
function EnvSheet({ current, onChoose }: { current: ApiEnv; onChoose: (env: ApiEnv) => void }): ReactNode {
  const navigator = useNavigator();
  return (
    <div className={styles.sheet} data-testid="env-sheet">
      <div className={styles.sheetGroup}>
        <div className={styles.sheetTitle}>选择服务器</div>
        {ENV_CHOICES.map(([env, label]) => (
          <button
            key={env}
            type="button"
            className={env === current ? `${styles.sheetAction} ${styles.sheetWarning}` : styles.sheetAction}
            onClick={() => {
              // The sheet is popped before the choice is handled, so the pop is sure to hit the
              // sheet itself. Cancelling pops too, but never reaches `onChoose`.
              navigator.pop();
              onChoose(env);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={`${styles.sheetGroup} ${styles.sheetCancel}`}
        onClick={() => navigator.pop()}
      >
        取消
      </button>
    </div>
  );
}
