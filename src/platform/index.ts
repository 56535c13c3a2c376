// The one place where this build picks the implementation of each platform bridge.
// Tests construct services with fakes instead of importing this module.
//
// This module is in the first route, and so is every module it imports statically. A bridge that no
// first screen needs is imported with import() where it is built: `onFirstCall(() => import('./x/web')…)`
// when its members are all methods (see on_first_call.ts), else a getter that awaits the module in its
// async members. `npm run size` fails when the first route outgrows its budget.
import { LazyModule } from '@/core/lazy_module';
import { webAppUpdateInstaller } from './app_update_installer/web';
import { AudioPlayerStreamSource, audioPlayerOf } from './audio_player/streams';
import type { AudioPlayer, AudioPlayerMethods } from './audio_player/types';
import type { AudioRecorder } from './audio_recorder/types';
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
import type { PushSdk } from './push/types';
// Opened within the tap (a file input), so not behind an import().
import type { ImagePicker } from './image_picker/types';
import { createWebImagePicker } from './image_picker/web';
import type { LiveKeepAliveChannel } from './live_keep_alive/types';
import type { TrtcCloud, TrtcSharedInstance } from './trtc/types';
import type { ScreenWakeLock } from './wake_lock/types';
import { webStorePurchase } from './store_purchase/web';
import type { UrlLauncher } from './url_launcher/types';
import { createWebUrlLauncher } from './url_launcher/web';
import type { ImageCacheStores } from './image_cache/types';
import type { MethodChannel } from './method_channel/types';
import type { AlipayAppPayChannel } from './alipay_app_pay/types';
import type { LocalNotifications } from './local_notifications/types';
import type { PermissionChannelName, PermissionChannels } from './permissions/types';
import type { ShareBridge } from './share/types';
import type { ImageFetcher } from './image_cache/types';
import type { ImSdk } from './im/types';
import { type MethodsOnly, onFirstCall } from './on_first_call';
import { createMemoryTempFiles } from './temp_files/web';
import { createWebClipboard } from './clipboard/web';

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
const webPermissionChannels = new LazyModule(async () =>
  (await import('./permissions/web')).createWebPermissionChannels(),
);
const permissionChannelCache = new Map<PermissionChannelName, ReturnType<PermissionChannels>>();
const permissionChannels: PermissionChannels = (name) => {
  let channel = permissionChannelCache.get(name);
  if (!channel) {
    channel = onFirstCall(async () => (await webPermissionChannels.load())(name));
    permissionChannelCache.set(name, channel);
  }
  return channel;
};
// One set of stores for the app, whichever kind, made with the first store's first call.
const webImageCacheStores = new LazyModule(
  async (): Promise<ImageCacheStores> =>
    typeof caches === 'undefined'
      ? (await import('./image_cache/memory')).memoryImageCacheStores()
      : (await import('./image_cache/web')).cacheStorageImageStores(caches),
);
const webImages = new LazyModule(() => import('./image_cache/web'));
// The module held once loaded: a dynamic import per picture costs a task of its own.
const fetchImage: ImageFetcher = async (url) =>
  (webImages.loaded ?? (await webImages.load())).fetchImage(url);

// Bridges with a flag to read at once: the flag reads as the browser allows (or off) until the module is
// in; each call waits for the one load, in order.
function wakeLockOnFirstCall(): ScreenWakeLock {
  const lock = new LazyModule(async () => new (await import('./wake_lock/web')).WebScreenWakeLock());
  return {
    get enabled() {
      return lock.loaded?.enabled ?? false;
    },
    enable: async () => (await lock.load()).enable(),
    disable: async () => (await lock.load()).disable(),
  };
}

function audioRecorderOnFirstCall(): AudioRecorder {
  const recorder = new LazyModule(async () =>
    (await import('./audio_recorder/web')).createWebAudioRecorder(),
  );
  return {
    get isSupported() {
      return (
        recorder.loaded?.isSupported ??
        (typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function')
      );
    },
    get isRecording() {
      return recorder.loaded?.isRecording ?? false;
    },
    start: async () => (await recorder.load()).start(),
    stop: async () => (await recorder.load()).stop(),
    cancel: async () => (await recorder.load()).cancel(),
  };
}

// The IM SDK's calls and its three managers' calls each wait for the one load of the SDK.
function imSdkOnFirstCall(load: () => Promise<ImSdk>): ImSdk {
  const sdk = new LazyModule(load);
  const part = <T extends MethodsOnly<T>>(pick: (loaded: ImSdk) => T): T =>
    onFirstCall(async () => pick(await sdk.load()));
  const session = part((loaded): Omit<ImSdk, 'messages' | 'conversations' | 'groups'> => loaded);
  return {
    initSdk: (sdkAppId, listener) => session.initSdk(sdkAppId, listener),
    getLoginUser: () => session.getLoginUser(),
    login: (userId, userSig) => session.login(userId, userSig),
    logout: () => session.logout(),
    setSelfInfo: (info) => session.setSelfInfo(info),
    messages: part((loaded) => loaded.messages),
    conversations: part((loaded) => loaded.conversations),
    groups: part((loaded) => loaded.groups),
  };
}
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
  /** The system clipboard, plain text. */
  clipboard: createWebClipboard(),
  /** Temporary files (object URLs), deleted by whoever made them. */
  tempFiles: createMemoryTempFiles(),
  /** A new player for one clip; each one plays one clip at a time. */
  createAudioPlayer(): AudioPlayer {
    const streams = new AudioPlayerStreamSource();
    const methods = onFirstCall<AudioPlayerMethods>(
      async () => new (await import('./audio_player/web')).WebAudioPlayer({ files: platform.files, streams }),
    );
    return audioPlayerOf(methods, streams);
  },
  /** The microphone (getUserMedia and MediaRecorder). */
  get audioRecorder(): AudioRecorder {
    audioRecorder ??= audioRecorderOnFirstCall();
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
  share: onFirstCall<ShareBridge>(async () => (await import('./share/web')).createWebShareBridge()),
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
    localNotifications ??= onFirstCall(
      async () => new (await import('./local_notifications/web')).WebLocalNotifications(),
    );
    return localNotifications;
  },
  /** New windows for web pages, the system for app schemes. */
  get urlLauncher(): UrlLauncher {
    urlLauncher ??= createWebUrlLauncher();
    return urlLauncher;
  },
  /** The Alipay app SDK's channel: none in a browser. */
  alipayAppPay: onFirstCall<AlipayAppPayChannel>(
    async () => (await import('./alipay_app_pay/web')).webAlipayAppPay,
  ),
  /** The app store's purchases: never available in a browser. */
  storePurchase: webStorePurchase,
  /** The push SDK: the push hub of the back end at `url`. */
  createPushSdk(url: () => string): PushSdk {
    return onFirstCall(
      async () => new (await import('./push/web')).WebPushSdk({ url, store: platform.preferences }),
    );
  },
  /** The IM SDK, over the back end's IM hub at the API base address. */
  createImSdk(apiBaseUrl: string): ImSdk {
    return imSdkOnFirstCall(async () => {
      const { imHubUrlFor, WebImSdk } = await import('./im/web');
      return new WebImSdk({ url: imHubUrlFor(apiBaseUrl) });
    });
  },
  /** The audio-room SDK's one cloud object, over the back end's stand-in at the API base address. */
  trtcSharedInstance(apiBaseUrl: () => string): TrtcSharedInstance {
    return async () => {
      if (trtcCloud) return trtcCloud;
      const [{ audioHubUrlFor, WebTrtcCloud }, { WebRtcMediaEngine }] = await Promise.all([
        import('./trtc/web'),
        import('./trtc/web_rtc_media'),
      ]);
      trtcCloud ??= new WebTrtcCloud({
        url: () => audioHubUrlFor(apiBaseUrl()),
        media: new WebRtcMediaEngine(),
      });
      return trtcCloud;
    };
  },
  /** "miravel/live_foreground_service": a silent audio session keeps the page running. */
  get liveForegroundService(): LiveKeepAliveChannel {
    liveForegroundService ??= onFirstCall(async () =>
      (await import('./live_keep_alive/web')).createWebLiveForegroundService(),
    );
    return liveForegroundService;
  },
  /** "miravel/live_microphone_keep_alive": holds the microphone stream. */
  get liveMicrophoneKeepAlive(): LiveKeepAliveChannel {
    liveMicrophoneKeepAlive ??= onFirstCall(async () =>
      (await import('./live_keep_alive/web')).createWebLiveMicrophoneKeepAlive(),
    );
    return liveMicrophoneKeepAlive;
  },
  get screenWakeLock(): ScreenWakeLock {
    screenWakeLock ??= wakeLockOnFirstCall();
    return screenWakeLock;
  },
  /** Where the image caches keep their pictures: Cache Storage, or memory where there is none. */
  get imageCacheStores(): ImageCacheStores {
    imageCacheStores ??= (key) => onFirstCall(async () => (await webImageCacheStores.load())(key));
    return imageCacheStores;
  },
  fetchImage,
  /** "miravel/cache": the storage estimate and clearing the downloaded pictures. */
  get cacheChannel(): MethodChannel {
    cacheChannel ??= onFirstCall(async () => (await import('./cache/web')).createWebCacheChannel());
    return cacheChannel;
  },
  /** "miravel/image_save": a download in place of the photo album. */
  get imageSaveChannel(): MethodChannel {
    imageSaveChannel ??= onFirstCall(async () =>
      (await import('./image_save/web')).createWebImageSaveChannel(),
    );
    return imageSaveChannel;
  },
};
