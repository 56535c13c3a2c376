// What other features may use of text consultation.
export {
  type ParkedTextConsultCharge,
  TextConsultChargeQueue,
  type TextConsultChargeUpdate,
} from './data/text_consult_charge_queue';
export { TextConsultExpertCache } from './data/text_consult_expert_cache';
export { refundLabelOf, TextConsultMessageRefunds } from './data/text_consult_message_refunds';
export { TextConsultSessionStore } from './data/text_consult_session_store';
export { TextConsultPageViewModel, type TextConsultData } from './state/text_consult_view_model';
export { nudgeText, TextConsultQuickMessageService } from './data/text_consult_quick_message_service';
export { ExpertReplyLimit } from './models/expert_reply_limit';
