// Every endpoint family, imported for its side effect of installing its methods.
// Add one import line per family module.
import './profile_social';
import './live_rooms';
import './mic_sessions';
import './live_memos';
import './online_rooms';
import './expert_profile';
import './orders';
import './text_consult';
import './wallet';
import './membership';
import './coupons';
import './expert_application';
import './archives';
import './daily_engagement';
import './support';
import './account_settings';
import './expert_level';
import './settlement';
