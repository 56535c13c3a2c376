// What the rest of the app uses of push.
export {
  type AppPushNavigationIntent,
  getuiNavigationIntentFromPayload,
  getuiNotificationPayloadFromMessage,
} from './models/push_payload';
export { AppPushService, type AppPushServiceDeps, type PushRepository } from './services/app_push_service';
