/** The tap name of the consent text's one link, handled by the dialog's action map. */
export const CONSENT_ACTIONS_KEY = 'privacy'

/** The app's own consent text: four left-aligned lines, the policy link highlighted. */
export const consentHtml = [
  '<div style="text-align: left">',
  '<p>尊敬的用户：</p>',
  `<p>欢迎使用“Yorvaneapp”，在您使用前请仔细阅读<a data-action="${CONSENT_ACTIONS_KEY}">《隐私政策》</a>，Yorvane将严格遵守您同意的各项条款使用您的信息，以便为您提供更好的服务。</p>`,
  '<p>点击“同意”意味着您自愿遵守《隐私政策》，Yorvane将严格保护您的个人信息，确保信息安全。</p>',
  '<p>未满18岁用户需征得监护人同意。</p>',
  '</div>',
].join('')
