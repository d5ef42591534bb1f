export { default as CaptchaPopup } from './CaptchaPopup.vue'
export { useSmsRequest } from './use-sms-request'
