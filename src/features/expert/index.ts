// What other features use of the expert side: the skill catalogue for screens.
export { expertSkillConfigsKeys, useExpertSkillConfigsQuery } from './state/expert_skill_config_providers';
