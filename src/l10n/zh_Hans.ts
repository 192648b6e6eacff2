import { defineL10n } from './define_l10n';
import { zhTexts } from './zh';

/** Simplified Chinese shows the texts of `zh`. */
export const zh_Hans = defineL10n('zh_Hans', zhTexts);
