export { default as RichText } from './RichText.vue'
export { sanitizeHtml, loadSanitizer, ACTION_ATTR } from './sanitize-html'
