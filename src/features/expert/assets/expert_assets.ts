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
import level_call_hours from './images/expert_level_call_hours.svg?url';
import level_rating from './images/expert_level_rating.svg?url';
import level_check_count from './images/expert_level_check_count.svg?url';
import level_public_call from './images/expert_level_public_call.svg?url';
import level_private_call from './images/expert_level_private_call.svg?url';
import level_text_consultation from './images/expert_level_text_consultation.svg?url';
import level_cycle_clock from './images/expert_level_cycle_clock.svg?url';
import levelDiamond from './images/expert_level_diamond.svg?url';

/**
 * Maps the path a page uses to the URL the bundler gives for the imported picture. A new picture
 * needs both an import and an entry here, since a path without an entry is passed through
 * unresolved. The keys need not match the imported file name: the diamond is asked for with a .png
 * path but served from an .svg file, so correcting that key alone would break the lookup for
 * callers that use the .png path.
 */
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
  'assets/images/expert_level_call_hours.svg': level_call_hours,
  'assets/images/expert_level_rating.svg': level_rating,
  'assets/images/expert_level_check_count.svg': level_check_count,
  'assets/images/expert_level_public_call.svg': level_public_call,
  'assets/images/expert_level_private_call.svg': level_private_call,
  'assets/images/expert_level_text_consultation.svg': level_text_consultation,
  'assets/images/expert_level_cycle_clock.svg': level_cycle_clock,
  'assets/images/expert_level_diamond.png': levelDiamond,
};

/**
 * Exported directly because the arrow has no entry in the map; looking up its path through
 * expertAssetUrl would just return that path.
 */
export const ruleArrowUrl = ruleArrow;

/**
 * Resolves one asset path by exact, case-sensitive match. For example,
 * 'assets/images/expert_level_rating.svg' gives the bundled URL of the rating picture, while
 * 'assets/images/other.svg' comes back as it is.
 */
export function expertAssetUrl(asset: string): string {
  // The fallback keeps the result a string for unknown paths, so a misspelt path raises no error
  // here and shows up only as a picture that does not load.
  return urls[asset] ?? asset;
}
