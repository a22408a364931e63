// "地震提醒": whether and about which earthquakes the user is told, and what to expect of it.
import { type LazyExoticComponent, lazy, Suspense, useEffect, useState } from 'react';
import { useApp } from '../../shared/app_context';
import { launch } from '../../shared/navigation/launch';
import type { EQNavigator } from '../../shared/navigation/navigator';
import { EQSameHead } from '../../shared/ui/eq_same_head';
import { useRx } from '../../shared/ui/use_rx';
import type { AlertsApp } from './alerts_app';
import type { EQQuakeAlertService } from './eq_quake_alert_service';
import { EQWatchedPlaces } from './eq_watched_places';
import { ALERT_INTENSITIES } from './quake_alert_choices';
import { ALERT_MAGNITUDES, type AlertRange } from './quake_alert_settings';
import './eq_quake_alerts_page.css';

const RANGES: readonly { value: AlertRange; label: string }[] = [
  { value: 'near', label: '距我300公里内' },
  { value: 'china', label: '国内' },
  { value: 'world', label: '全球' },
];

export const HOW_IT_WORKS = '应用打开时每分钟检查一次，在后台约每15分钟检查一次；部分手机需允许后台运行';
export const REFUSED_TEXT = '请在系统设置中允许通知';
export const NO_LOCATION_TEXT = '未开启定位权限，暂按“国内”范围提醒；6级以上强震仍按设置提醒';

/** One end of the quiet hours; a time the field cannot make ("" while being typed) is not taken. */
function QuietTime({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  disabled: boolean;
  onChange: (v: string) => void;
}) {
  return (
    <label className="eq-alerts__time">
      {label}
      <input type="time" value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

function Switch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      disabled={disabled}
      className="eq-alerts__row eq-alerts__switch-row"
      onClick={() => onChange(!checked)}
    >
      <span className="eq-alerts__label">{label}</span>
      <span className={`eq-alerts__switch${checked ? ' eq-alerts__switch--on' : ''}`} aria-hidden="true" />
    </button>
  );
}

function Choices<T extends string>({
  title,
  options,
  value,
  disabled,
  onChange,
}: {
  title: string;
  options: readonly { value: T; label: string }[];
  value: T;
  disabled: boolean;
  onChange: (v: T) => void;
}) {
  return (
    <fieldset className="eq-alerts__group">
      <legend className="eq-alerts__label">{title}</legend>
      <div className="eq-alerts__choices">
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            disabled={disabled}
            aria-pressed={o.value === value}
            className={`eq-alerts__choice${o.value === value ? ' eq-alerts__choice--on' : ''}`}
            onClick={() => onChange(o.value)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** Whether the location permission is already given: the range near the user needs it, and the page
 *  never asks for it. */
function useLocationGranted(): boolean | undefined {
  const { platform } = useApp();
  const [granted, setGranted] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    platform.location
      .status()
      .then((s) => live && setGranted(s === 'granted'))
      .catch(() => live && setGranted(false));
    return () => {
      live = false;
    };
  }, [platform]);
  return granted;
}

/** The settings behind the workings' load, one per service; forgotten when the load fails, so that the
 *  route's "重试" builds one that loads again. */
const waiting = new WeakMap<EQQuakeAlertService, LazyExoticComponent<typeof AlertsSettings>>();

function withWorkings(alerts: EQQuakeAlertService): LazyExoticComponent<typeof AlertsSettings> {
  let Lazy = waiting.get(alerts);
  if (!Lazy) {
    const attempt = lazy(() =>
      alerts.prepare().then(
        () => ({ default: AlertsSettings }),
        (e: unknown) => {
          if (waiting.get(alerts) === attempt) waiting.delete(alerts);
          throw e;
        },
      ),
    );
    waiting.set(alerts, attempt);
    Lazy = attempt;
  }
  return Lazy;
}

/** The page once the alerts' workings are there: their code loads with the page's first open, and a
 *  load that fails shows the page's "页面加载失败" with "重试". */
export function EQQuakeAlertsPage({ alerts: given }: { alerts?: EQQuakeAlertService }) {
  const app = useApp<AlertsApp>();
  const alerts = given ?? app.alerts;
  if (alerts.isReady) return <AlertsSettings alerts={alerts} />;
  const Lazy = withWorkings(alerts);
  return (
    <Suspense
      fallback={
        <div className="eq-mine-page">
          <EQSameHead title="地震提醒" />
        </div>
      }
    >
      <Lazy alerts={alerts} />
    </Suspense>
  );
}

function AlertsSettings({ alerts }: { alerts: EQQuakeAlertService }) {
  const { platform } = useApp();
  const s = useRx(alerts.settings);
  const refused = useRx(alerts.refused);
  const granted = useLocationGranted();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    launch(alerts.checkPermission());
  }, [alerts]);

  const toggle = async (on: boolean) => {
    // A second tap while the permission is asked would ask twice.
    if (busy) return;
    setBusy(true);
    try {
      await alerts.setEnabled(on);
    } finally {
      setBusy(false);
    }
  };
  const [voiceBusy, setVoiceBusy] = useState(false);
  const voice = async (on: boolean) => {
    if (voiceBusy) return;
    setVoiceBusy(true);
    try {
      await (await alerts.prepare()).setVoice(on);
    } finally {
      setVoiceBusy(false);
    }
  };
  const test = async () => {
    if (!(await alerts.sendTest()) && !alerts.refused.value) platform.toast.show('测试提醒发送失败');
  };
  const off = !s.enabled;

  return (
    <div className="eq-mine-page">
      <EQSameHead title="地震提醒" />
      <div className="eq-mine-page__body eq-alerts">
        <section className="eq-alerts__card">
          <Switch
            label="开启地震提醒"
            checked={s.enabled}
            disabled={busy}
            onChange={(on) => void toggle(on)}
          />
          {refused && (
            <p className="eq-alerts__refused" role="alert">
              <span>{REFUSED_TEXT}</span>
              <button
                type="button"
                className="eq-alerts__link"
                onClick={() => launch(platform.notifications.openSettings())}
              >
                去设置
              </button>
            </p>
          )}
        </section>
        <section className="eq-alerts__card">
          <Choices
            title="提醒震级"
            options={ALERT_MAGNITUDES.map((m) => ({ value: m, label: `${m}级以上` }))}
            value={s.minMagnitude}
            disabled={off}
            onChange={(minMagnitude) => alerts.update({ minMagnitude })}
          />
          <Choices
            title="提醒范围"
            options={RANGES}
            value={s.range}
            disabled={off}
            onChange={(range) => alerts.update({ range })}
          />
          {s.range === 'near' && granted === false && <p className="eq-alerts__note">{NO_LOCATION_TEXT}</p>}
          <Switch
            label="6级以上强震始终提醒"
            checked={s.strongAlways}
            disabled={off}
            onChange={(strongAlways) => alerts.update({ strongAlways })}
          />
          <Switch
            label="本地预估烈度达到"
            checked={s.byIntensity}
            disabled={off}
            onChange={(byIntensity) => alerts.update({ byIntensity })}
          />
          {s.byIntensity && (
            <Choices
              title="预估烈度（您所在地或关注地点）"
              options={ALERT_INTENSITIES.map((i) => ({ value: i, label: `${i}度` }))}
              value={s.minIntensity}
              disabled={off}
              onChange={(minIntensity) => alerts.update({ minIntensity })}
            />
          )}
          <p className="eq-alerts__note">任一条件满足即提醒</p>
        </section>
        <section className="eq-alerts__card">
          <EQWatchedPlaces alerts={alerts} places={s.places} disabled={off} toast={platform.toast} />
        </section>
        <section className="eq-alerts__card">
          <Switch
            label={`夜间免打扰（${s.quietFrom}–${s.quietUntil}）`}
            checked={s.quietHours}
            disabled={off}
            onChange={(quietHours) => alerts.update({ quietHours })}
          />
          {s.quietHours && (
            <div className="eq-alerts__times">
              <QuietTime
                label="开始"
                value={s.quietFrom}
                disabled={off}
                onChange={(quietFrom) => alerts.update({ quietFrom })}
              />
              <QuietTime
                label="结束"
                value={s.quietUntil}
                disabled={off}
                onChange={(quietUntil) => alerts.update({ quietUntil })}
              />
            </div>
          )}
          <p className="eq-alerts__note">免打扰时段内提醒静音；预估烈度达V度时仍有声音</p>
          <Switch
            label="语音播报"
            checked={s.voice}
            disabled={off || voiceBusy}
            onChange={(on) => void voice(on)}
          />
          <p className="eq-alerts__note">强震提醒时朗读震级、距离和预估烈度；免打扰时段内不播报</p>
        </section>
        <section className="eq-alerts__card">
          <button type="button" className="eq-alerts__row eq-alerts__action" onClick={() => void test()}>
            发送测试提醒
          </button>
          {platform.notifications.checksInBackground && (
            <button
              type="button"
              className="eq-alerts__row eq-alerts__action"
              onClick={() => launch(platform.notifications.openBatterySettings())}
            >
              允许后台运行
            </button>
          )}
        </section>
        <p className="eq-alerts__how">{HOW_IT_WORKS}</p>
      </div>
    </div>
  );
}

export function openQuakeAlertsPage(navigator: EQNavigator): Promise<unknown> {
  return navigator.push(() => <EQQuakeAlertsPage />, { name: 'mine/alerts' });
}
