export { default as RichText } from './RichText.vue'
export { sanitizeHtml, filterStyle, ACTION_ATTR } from './sanitize-html'
