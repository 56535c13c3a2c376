// Stand-ins for what later features supply (notifications, live overlays, the
// account-data refresh scopes, teen mode, self-update). Each keeps the interface its feature fills.

export function LiveRoomNoticeOverlay() {
  return null;
}

export function LiveMiniWindowOverlay() {
  return null;
}
