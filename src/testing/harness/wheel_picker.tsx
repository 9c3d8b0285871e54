// Test-build page for the wheel picker and the settings rows: `?harness=wheel_picker` shows a
// minutes wheel and a daily-minutes wheel with its centre overlay, each with the value it reported
// and the haptic ticks counted, a switch row and the reading-speed slider.
import { useEffect, useState, type ReactNode } from 'react';
import { haptics, setHaptics } from '../../platform/haptics';
import { WheelPicker } from '../../ui/common/wheel_picker';
import { SettingItem } from '../../ui/settings/widget/setting_item';
import { SpeedSlider, formatSpeed } from '../../ui/settings/widget/speed_slider';
import { SwitchApp } from '../../ui/settings/widget/switch_kuvora';

const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const DAILY = Array.from({ length: 12 }, (_, i) => String(10 * (i + 1)));
const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5];

export default function WheelPickerHarness(): ReactNode {
  const [ticks, setTicks] = useState(0);
  const [minute, setMinute] = useState<number | null>(null);
  const [daily, setDaily] = useState<number | null>(null);
  const [hidden, setHidden] = useState(false);
  const [speed, setSpeed] = useState<{ changed: number[]; ended: number[] }>({ changed: [], ended: [] });

  // Counts the ticks and still lets the platform's own play them.
  useEffect(() => {
    const own = haptics();
    setHaptics({
      selectionClick: () => {
        own.selectionClick();
        setTicks((t) => t + 1);
      },
      mediumImpact: () => own.mediumImpact(),
    });
    return () => setHaptics(null);
  }, []);

  return (
    <main style={{ maxWidth: 390, margin: '0 auto', background: '#F7F8FA', fontFamily: 'sans-serif' }}>
      <p data-testid="ticks">ticks {ticks}</p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '0 16px' }}>
        <div style={{ width: 85, height: 240 }}>
          <WheelPicker
            diameterRatio={2}
            itemExtent={60}
            squeeze={1.1}
            onSelectedItemChanged={setMinute}
            aria-label="分钟"
          >
            {MINUTES}
          </WheelPicker>
        </div>
        <p data-testid="minute">minute {minute === null ? '-' : MINUTES[minute]}</p>
      </div>
      <div style={{ height: 150, position: 'relative' }}>
        <WheelPicker
          diameterRatio={3}
          itemExtent={52}
          onSelectedItemChanged={setDaily}
          aria-label="每天时长"
          selectionOverlay={
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 150,
                background: 'radial-gradient(rgba(254, 220, 51, 0.2), transparent)',
              }}
            >
              <span>每天</span>
              <span>min</span>
            </div>
          }
        >
          {DAILY}
        </WheelPicker>
      </div>
      <p data-testid="daily">daily {daily === null ? '-' : DAILY[daily]}</p>
      <SettingItem
        title="原文遮挡"
        topMargin
        trailing={<SwitchApp value={hidden} onChanged={setHidden} aria-label="原文遮挡" />}
      />
      <SettingItem title="关于我们" showTopDivider onTap={() => setHidden((h) => h)} />
      <p data-testid="hidden">hidden {String(hidden)}</p>
      <div style={{ padding: 16 }}>
        <SpeedSlider
          speed={1.0}
          speedList={SPEEDS}
          aria-label="语速"
          onChanged={(i) => setSpeed((s) => ({ ...s, changed: [...s.changed, i] }))}
          onChangeEnd={(i) => setSpeed((s) => ({ ...s, ended: [...s.ended, i] }))}
        />
      </div>
      <p data-testid="speed">
        changed {speed.changed.join(',')} ended {speed.ended.join(',')} speed{' '}
        {formatSpeed(SPEEDS[speed.ended.at(-1) ?? 2])}
      </p>
    </main>
  );
}
