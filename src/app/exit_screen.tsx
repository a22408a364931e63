/** What the browser shows once the application has ended (a phone closes it instead). */
export function ExitScreen({ status }: { status: number }) {
  return (
    <div className="eq-exit-screen" data-exit-status={status}>
      <strong>已退出</strong>
      <span>Tremora 已关闭，刷新页面可重新打开</span>
    </div>
  );
}
