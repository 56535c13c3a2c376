// The one place where this build picks the implementation of each platform bridge.
// Tests construct services with fakes instead of importing this module.
import { webAppUpdateInstaller } from './app_update_installer/web';
import type { AudioPlayer } from './audio_player/types';
import { WebAudioPlayer } from './audio_player/web';
import type { AudioRecorder } from './audio_recorder/types';
import { createWebAudioRecorder } from './audio_recorder/web';
import { webAttributionDeviceIdentity } from './attribution_identity/web';
import { webDeviceAbi } from './device_abi/web';
import { webDeviceInfo } from './device_info/web';
import { OpfsFiles } from './files/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebOneClickLoginSdk } from './one_click_login/web';
import { createWebPreferences } from './preferences/web';
import type { SecureStore } from './secure_store/types';
import { createWebSecureStore } from './secure_store/web';
import { webSoftInputMode } from './soft_input_mode/web';
import { webWechatSdk } from './wechat/web';
import { createPermissionBridges, type PermissionBridges } from './permissions/bridges';
import { createWebPermissionChannels } from './permissions/web';
import type { LocalNotifications } from './local_notifications/types';
import { WebLocalNotifications } from './local_notifications/web';
import type { PushSdk } from './push/types';
import { WebPushSdk } from './push/web';
import { createWebShareBridge } from './share/web';
import type { ImagePicker } from './image_picker/types';
import { createWebImagePicker } from './image_picker/web';
import type { LiveKeepAliveChannel } from './live_keep_alive/types';
import { createWebLiveForegroundService, createWebLiveMicrophoneKeepAlive } from './live_keep_alive/web';
import type { TrtcCloud, TrtcSharedInstance } from './trtc/types';
import { audioHubUrlFor, WebTrtcCloud } from './trtc/web';
import { WebRtcMediaEngine } from './trtc/web_rtc_media';
import type { ScreenWakeLock } from './wake_lock/types';
import { WebScreenWakeLock } from './wake_lock/web';
import { webAlipayAppPay } from './alipay_app_pay/web';
import { webStorePurchase } from './store_purchase/web';
import type { UrlLauncher } from './url_launcher/types';
import { createWebUrlLauncher } from './url_launcher/web';
import { createWebCacheChannel } from './cache/web';
import { createWebImageSaveChannel } from './image_save/web';
import type { ImageCacheStores } from './image_cache/types';
import { memoryImageCacheStores } from './image_cache/memory';
import { cacheStorageImageStores, fetchImage } from './image_cache/web';
import type { MethodChannel } from './method_channel/types';
import { createMemoryTempFiles } from './temp_files/web';

let preferences: ReturnType<typeof createWebPreferences> | null = null;
let lifecycle: ReturnType<typeof createWebLifecycle> | null = null;
let secureStore: SecureStore | null = null;
let audioRecorder: AudioRecorder | null = null;
let permissionBridges: PermissionBridges | null = null;
let localNotifications: LocalNotifications | null = null;
let urlLauncher: UrlLauncher | null = null;
let imageCacheStores: ImageCacheStores | null = null;
let cacheChannel: MethodChannel | null = null;
let imageSaveChannel: MethodChannel | null = null;
const permissionChannels = createWebPermissionChannels();
let liveForegroundService: LiveKeepAliveChannel | null = null;
let liveMicrophoneKeepAlive: LiveKeepAliveChannel | null = null;
let screenWakeLock: ScreenWakeLock | null = null;
let trtcCloud: TrtcCloud | null = null;
let imagePicker: ImagePicker | null = null;

export const platform = {
  get preferences() {
    preferences ??= createWebPreferences();
    return preferences;
  },
  /** Secrets at rest (session token, IM credential). */
  get secureStore(): SecureStore {
    secureStore ??= createWebSecureStore();
    return secureStore;
  },
  get lifecycle() {
    lifecycle ??= createWebLifecycle();
    return lifecycle;
  },
  files: new OpfsFiles(),
  /** The gallery: a file input for one picture. */
  /** Temporary files (object URLs), deleted by whoever made them. */
  tempFiles: createMemoryTempFiles(),
  /** A new player for one clip; each one plays one clip at a time. */
  createAudioPlayer(): AudioPlayer {
    return new WebAudioPlayer({ files: platform.files });
  },
  /** The microphone (getUserMedia and MediaRecorder). */
  get audioRecorder(): AudioRecorder {
    audioRecorder ??= createWebAudioRecorder();
    return audioRecorder;
  },
  deviceInfo: webDeviceInfo,
  attributionDeviceIdentity: webAttributionDeviceIdentity,
  appUpdateInstaller: webAppUpdateInstaller,
  deviceAbi: webDeviceAbi,
  oneClickLogin: createWebOneClickLoginSdk(),
  wechat: webWechatSdk,
  softInputMode: webSoftInputMode,
  /** The system share sheet (Web Share), with downloads and the clipboard as fallbacks. */
  share: createWebShareBridge(),
  /** The photo library: a file input, the choice scaled to 2048 px and re-encoded as JPEG. */
  get imagePicker(): ImagePicker {
    imagePicker ??= createWebImagePicker();
    return imagePicker;
  },
  /** The location, notification, microphone and album permission channels. */
  permissionChannels,
  /** One bridge per channel for the whole app, so a pending request is shared by every caller. */
  get permissionBridges(): PermissionBridges {
    permissionBridges ??= createPermissionBridges(permissionChannels);
    return permissionBridges;
  },
  /** System notifications (the Notification API). */
  get localNotifications(): LocalNotifications {
    localNotifications ??= new WebLocalNotifications();
    return localNotifications;
  },
  /** New windows for web pages, the system for app schemes. */
  get urlLauncher(): UrlLauncher {
    urlLauncher ??= createWebUrlLauncher();
    return urlLauncher;
  },
  /** The Alipay app SDK's channel: none in a browser. */
  alipayAppPay: webAlipayAppPay,
  /** The app store's purchases: never available in a browser. */
  storePurchase: webStorePurchase,
  /** The push SDK: the push hub of the back end at `url`. */
  createPushSdk(url: () => string): PushSdk {
    return new WebPushSdk({ url, store: platform.preferences });
  },
  /** The audio-room SDK's one cloud object, over the back end's stand-in at the API base address. */
  trtcSharedInstance(apiBaseUrl: () => string): TrtcSharedInstance {
    return () => {
      trtcCloud ??= new WebTrtcCloud({
        url: () => audioHubUrlFor(apiBaseUrl()),
        media: new WebRtcMediaEngine(),
      });
      return trtcCloud;
    };
  },
  /** "miravel/live_foreground_service": a silent audio session keeps the page running. */
  get liveForegroundService(): LiveKeepAliveChannel {
    liveForegroundService ??= createWebLiveForegroundService();
    return liveForegroundService;
  },
  /** "miravel/live_microphone_keep_alive": holds the microphone stream. */
  get liveMicrophoneKeepAlive(): LiveKeepAliveChannel {
    liveMicrophoneKeepAlive ??= createWebLiveMicrophoneKeepAlive();
    return liveMicrophoneKeepAlive;
  },
  get screenWakeLock(): ScreenWakeLock {
    screenWakeLock ??= new WebScreenWakeLock();
    return screenWakeLock;
  },
  /** Where the image caches keep their pictures: Cache Storage, or memory where there is none. */
  get imageCacheStores(): ImageCacheStores {
    imageCacheStores ??=
      typeof caches === 'undefined' ? memoryImageCacheStores() : cacheStorageImageStores(caches);
    return imageCacheStores;
  },
  fetchImage,
  /** "miravel/cache": the storage estimate and clearing the downloaded pictures. */
  get cacheChannel(): MethodChannel {
    cacheChannel ??= createWebCacheChannel();
    return cacheChannel;
  },
  /** "miravel/image_save": a download in place of the photo album. */
  get imageSaveChannel(): MethodChannel {
    imageSaveChannel ??= createWebImageSaveChannel();
    return imageSaveChannel;
  },
};
