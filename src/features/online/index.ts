// What other features and the app use of the online tab.
export { onlineRoomsRefreshSignal, requestOnlineRoomsRefresh } from './state/online_rooms_refresh_signal';
