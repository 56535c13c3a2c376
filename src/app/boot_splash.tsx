// The React splash takes over the picture the page's own HTML draws before any script runs.
export function BootSplash() {
  return (
    <div className="boot-splash" data-boot-splash aria-label="听澜狐 启动中">
      <div className="boot-splash__mark">狐</div>
      <div className="boot-splash__name">听澜狐</div>
    </div>
  );
}
