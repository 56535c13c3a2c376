// The start-up picture: the same one the page's HTML draws before any script runs.
export function StartupSplashBackground() {
  return (
    <div className="boot-splash" data-boot-splash role="img" aria-label="听澜狐 启动中">
      <div className="boot-splash__mark">狐</div>
      <div className="boot-splash__name">听澜狐</div>
    </div>
  );
}
