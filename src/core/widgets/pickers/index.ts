export { showContactPicker } from './ContactPicker';
export { showProductPicker } from './ProductPicker';
export {
  CONTACT_SEARCH_HINT,
  contactLabel,
  PRODUCT_KIND_LABELS,
  PRODUCT_SEARCH_HINT,
  productSubtitle,
  SEARCH_DEBOUNCE_MS,
} from './pickerRules';
export { showTextPromptDialog } from './TextPromptDialog';
