// The pictures of the expert pages, by the asset path the pages name them with.
import banner from './images/expert_rule_center_banner_shield.svg?url';
import ruleExpert from './images/expert_prototype_rule_expert.svg?url';
import ruleManagement from './images/expert_prototype_rule_management.svg?url';
import rulePenalty from './images/expert_prototype_rule_penalty.svg?url';
import ruleArrow from './images/rule_arrow.svg?url';

const urls: Readonly<Record<string, string>> = {
  'assets/images/expert_rule_center_banner_shield.svg': banner,
  'assets/images/expert_prototype_rule_expert.svg': ruleExpert,
  'assets/images/expert_prototype_rule_management.svg': ruleManagement,
  'assets/images/expert_prototype_rule_penalty.svg': rulePenalty,
};

export const ruleArrowUrl = ruleArrow;

export function expertAssetUrl(asset: string): string {
  return urls[asset] ?? asset;
}
