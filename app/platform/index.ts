// What feature modules use from the phone and the browser.
export {
  defineScreen,
  onAnyScreenShown,
  onScreenShown,
  screenRoot,
  openScreen,
  goBack,
  currentAddress,
  currentScreenName,
  startScreens,
  screenPageId,
} from './screens.ts';
export { alert, confirm } from './dialogs.ts';
export { showLoading, hideLoading, isLoading } from './loading.ts';
export { getJson } from './http.ts';
export { storeAvailable, storeGet, storeSet, storeRemove, storeKeys } from './store.ts';
export { device } from './device.ts';
export { position } from './geolocation.ts';
export { heading } from './heading.ts';
export { canExitApp, directionsAddress, openDirections, openExternal, openInAppBrowser, exitApp } from './links.ts';
export { createListView, markSearched, refreshList, onAnyTextKeyUp } from './listview.ts';
export { collapsible } from './collapsible.ts';
export { onArrowKeys, onSwipe, rotate } from './gestures.ts';
export { setTransitions } from './transitions.ts';
export { el, append, fill, find, loadFont } from './dom.ts';
export { saveData, loadData, removeData, savedKeys, type SavedEntry } from './saved.ts';
export { shareText, printScreen, type ShareResult } from './share.ts';
export { canKeepOffline, keepOffline, type OfflineFile, offlineFiles, registerOfflineApp } from './offline-app.ts';
export { onNetworkBack } from './network.ts';
export {
  alertPermission,
  alertsWhileClosed,
  exactAlarmState,
  onAlertTouched,
  onAlertsDrained,
  openExactAlarmSettings,
  replaceAlerts,
  requestAlertPermission,
  showAlertNow,
  type AlertPermission,
  type ExactAlarmState,
  type TimedAlert,
} from './notifications.ts';
