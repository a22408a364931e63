// The two sheets of the minutes after a quake. "震后须知": the steps for the shaking estimated, the
// bundled articles that say more, and "报平安". "报平安": the message, which the user may change before it
// is sent; a share that was refused or went back keeps what they wrote.
import { useEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import { placeIndex } from '../../shared/location/place_index';
import { useRoute } from '../../shared/navigation/navigator_view';
import { EQNewsKnowPage, type EQNewsModel, loadNews } from '../news';
import { intensityText } from '../quakes/records';
import { adviceFor } from './after_quake_steps';
import { feltStrongly, strongestReading } from './quake_alert_rules';
import { safeMessageText, sendSafeMessage } from './safe_message';
import type { SafetyContext } from './safety_sheets';
import './eq_safety_sheets.css';

/** "您所在地", or the watched place by name. */
function whereText(label: string): string {
  return label === '您' ? '您所在地' : label;
}

/** The bundled articles of these titles, in this order; none when the file cannot be read (the steps
 *  are there all the same). */
function useArticles(titles: readonly string[]): readonly EQNewsModel[] {
  const [articles, setArticles] = useState<readonly EQNewsModel[]>([]);
  useEffect(() => {
    let live = true;
    loadNews().then(
      (all) => {
        if (live) setArticles(titles.flatMap((t) => all.filter((a) => a.title === t)));
      },
      (e: unknown) => log.warn('震后须知的文章无法读取', e),
    );
    return () => {
      live = false;
    };
  }, [titles]);
  return articles;
}

/** A sheet's foot: the way out, and the sheet's own action (held while `busy`). */
function SheetActions({
  leave,
  onLeave,
  act,
  onAct,
  busy = false,
}: {
  leave: string;
  onLeave: () => void;
  act: string;
  onAct: () => void;
  busy?: boolean;
}) {
  return (
    <div className="eq-safety-sheet__actions">
      <button type="button" className="eq-safety-sheet__button" onClick={onLeave}>
        {leave}
      </button>
      <button
        type="button"
        className="eq-safety-sheet__button eq-safety-sheet__button--primary"
        disabled={busy}
        onClick={onAct}
      >
        {act}
      </button>
    </div>
  );
}

export function EQAfterQuakeSheet({ c }: { c: SafetyContext }) {
  const route = useRoute();
  const { quake } = c;
  const reading = strongestReading(quake, c.settings, c.position);
  const estimate = reading?.estimate;
  const advice = adviceFor(estimate?.degree ?? 4);
  const articles = useArticles(advice.articles);
  return (
    <section className="eq-safety-sheet" aria-labelledby="eq-after-title">
      <h2 id="eq-after-title" className="eq-safety-sheet__title">
        震后须知
      </h2>
      <p className="eq-safety-sheet__quake">
        {quake.location}发生{quake.magnitude}级地震
        {reading && estimate && ` · ${whereText(reading.label)}预估烈度${intensityText(estimate)}`}
      </p>
      <h3 className="eq-safety-sheet__heading">{advice.heading}</h3>
      <ol className="eq-safety-sheet__steps">
        {advice.steps.map((s) => (
          <li key={s}>{s}</li>
        ))}
      </ol>
      {articles.length > 0 && (
        <>
          <h3 className="eq-safety-sheet__heading">相关知识</h3>
          <ul className="eq-safety-sheet__articles">
            {articles.map((a) => (
              <li key={a.title}>
                <button
                  type="button"
                  className="eq-safety-sheet__article"
                  onClick={() =>
                    void c.navigator.push(() => <EQNewsKnowPage article={a} />, { name: 'news/article' })
                  }
                >
                  {a.title}
                  <span aria-hidden="true">›</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <p className="eq-safety-sheet__estimate">烈度为根据震级、深度和距离的估算，请以官方发布为准</p>
      <SheetActions
        leave="关闭"
        onLeave={() => c.navigator.removeRoute(route)}
        act="报平安"
        onAct={() => showSafeMessage(c)}
      />
    </section>
  );
}

/** Where the user is, by name: the bundled place nearest to their position, else their home. */
async function userPlace(c: SafetyContext): Promise<string | undefined> {
  if (c.position) {
    const near = await placeIndex()
      .then((index) => index.nearest(c.position as NonNullable<typeof c.position>))
      .catch(() => undefined);
    if (near) return near.name;
  }
  return c.settings.places.find((p) => p.home)?.name;
}

export function EQSafeMessageSheet({ c }: { c: SafetyContext }) {
  const route = useRoute();
  const [text, setText] = useState(() => safeMessageText(c.quake, undefined));
  const edited = useRef(false);
  const [sending, setSending] = useState(false);
  useEffect(() => {
    let live = true;
    void userPlace(c).then((place) => {
      // What the user has begun to write is theirs.
      if (live && place && !edited.current) setText(safeMessageText(c.quake, place));
    });
    return () => {
      live = false;
    };
  }, [c]);

  const send = async () => {
    if (sending) return;
    const message = text.trim();
    if (message === '') {
      c.ports.toast.show('请输入要发送的内容');
      return;
    }
    setSending(true);
    try {
      const outcome = await sendSafeMessage(message, c.ports);
      if (outcome === 'shared' || outcome === 'copied') c.navigator.removeRoute(route);
    } finally {
      setSending(false);
    }
  };

  return (
    <section className="eq-safety-sheet" aria-labelledby="eq-safe-title">
      <h2 id="eq-safe-title" className="eq-safety-sheet__title">
        报平安
      </h2>
      <textarea
        className="eq-safety-sheet__text"
        aria-label="报平安内容"
        value={text}
        maxLength={300}
        rows={5}
        onChange={(e) => {
          edited.current = true;
          setText(e.target.value);
        }}
      />
      <p className="eq-safety-sheet__estimate">可修改后发送到微信，或通过其他应用分享</p>
      <SheetActions
        leave="取消"
        onLeave={() => c.navigator.removeRoute(route)}
        act="发送"
        onAct={() => void send()}
        busy={sending}
      />
    </section>
  );
}

export function showAfterQuake(c: SafetyContext): void {
  void c.navigator.showDialog(
    () => <EQAfterQuakeSheet c={c} />,
    { label: '震后须知' },
    { name: 'safety/after' },
  );
}

export function showAfterQuakeIfFelt(c: SafetyContext): void {
  if (feltStrongly(c.quake, c.settings, c.position)) showAfterQuake(c);
}

export function showSafeMessage(c: SafetyContext): void {
  // A tap outside would lose what was written: only its own buttons and the back key close it.
  void c.navigator.showDialog(
    () => <EQSafeMessageSheet c={c} />,
    { label: '报平安', barrierDismissible: false },
    { name: 'safety/safe' },
  );
}
