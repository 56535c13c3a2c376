// The pictures of the expert pages, by the asset path the pages name them with.
import banner from './images/expert_rule_center_banner_shield.svg?url';
import ruleExpert from './images/expert_prototype_rule_expert.svg?url';
import ruleManagement from './images/expert_prototype_rule_management.svg?url';
import rulePenalty from './images/expert_prototype_rule_penalty.svg?url';
import ruleArrow from './images/rule_arrow.svg?url';
import pServiceLive from './images/expert_prototype_service_live.svg?url';
import pServiceCall from './images/expert_prototype_service_call.svg?url';
import pServiceChat from './images/expert_prototype_service_chat.svg?url';
import pServiceCount from './images/expert_prototype_service_count.svg?url';
import pCustomerTotal from './images/expert_prototype_customer_total.svg?url';
import pCustomerRepeat from './images/expert_prototype_customer_repeat.svg?url';
import pCustomerNew from './images/expert_prototype_customer_new.svg?url';
import helpQuestion from './images/expert_service_data_help_question.svg?url';

const urls: Readonly<Record<string, string>> = {
  'assets/images/expert_rule_center_banner_shield.svg': banner,
  'assets/images/expert_prototype_rule_expert.svg': ruleExpert,
  'assets/images/expert_prototype_rule_management.svg': ruleManagement,
  'assets/images/expert_prototype_rule_penalty.svg': rulePenalty,
  'assets/images/expert_prototype_service_live.svg': pServiceLive,
  'assets/images/expert_prototype_service_call.svg': pServiceCall,
  'assets/images/expert_prototype_service_chat.svg': pServiceChat,
  'assets/images/expert_prototype_service_count.svg': pServiceCount,
  'assets/images/expert_prototype_customer_total.svg': pCustomerTotal,
  'assets/images/expert_prototype_customer_repeat.svg': pCustomerRepeat,
  'assets/images/expert_prototype_customer_new.svg': pCustomerNew,
  'assets/images/expert_service_data_help_question.svg': helpQuestion,
};

export const ruleArrowUrl = ruleArrow;

export function expertAssetUrl(asset: string): string {
  return urls[asset] ?? asset;
}
