// The fixed reference page of the benches: a React "hello" page with a list that grows by 20 rows a tap
// and a sheet whose canvas a tap draws. It never changes with the app, so its figures, taken in the same
// run as the app's, tell how fast this machine is at that moment.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    /** Milliseconds from the last tap on "画" to the sheet drawn and the thread free again. */
    __refDrawn?: Promise<number>;
  }
}

let tapAt = 0;
let drawn: (ms: number) => void = () => {};

/** A fixed picture of about the weight of a screen of map: 150 closed paths of 40 points. */
function draw(canvas: HTMLCanvasElement): void {
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  canvas.width = Math.round(canvas.clientWidth * ratio);
  canvas.height = Math.round(canvas.clientHeight * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.scale(ratio, ratio);
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  ctx.fillStyle = '#f3f1ec';
  ctx.strokeStyle = '#9fc3e6';
  for (let p = 0; p < 150; p++) {
    const cx = next() * canvas.clientWidth;
    const cy = next() * canvas.clientHeight;
    ctx.beginPath();
    for (let i = 0; i < 40; i++) {
      const a = (i / 40) * 2 * Math.PI;
      const r = 10 + next() * 30;
      ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
}

function Sheet() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current) draw(canvas.current);
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => drawn(performance.now() - tapAt);
      ch.port2.postMessage(null);
    });
  }, []);
  return (
    <div className="sheet">
      <canvas ref={canvas} />
    </div>
  );
}

function Hello() {
  const [rows, setRows] = useState(20);
  const [sheet, setSheet] = useState(false);
  return (
    <main>
      <h1>hello</h1>
      <button type="button" onClick={() => setRows((n) => n + 20)}>
        更多
      </button>
      <button
        type="button"
        onPointerDown={() => {
          tapAt = performance.now();
          window.__refDrawn = new Promise((resolve) => {
            drawn = resolve;
          });
        }}
        onClick={() => setSheet(true)}
      >
        画
      </button>
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever added at the end
        <div className="row" key={i}>
          <b>{(i % 9) + 1}.0</b>
          <span>第{i + 1}行 hello 经度：103° 24' 0" 纬度：31° 0' 0" 深度：20公里 2024-05-01 12:00</span>
        </div>
      ))}
      {sheet && <Sheet />}
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Hello />);
