export { uiElement, uiElements, TranslatedElement, TranslateScope, AlertRecorder, AlertNotifier, nameText, nodeText } from './ui-element.js';
export { literalText, translateChildren } from './translate-children.js';
export { useLanguage, translateText, localeTag, LanguageProvider, loadInterfaceLanguage, applyLanguageState } from './language-context.js';
