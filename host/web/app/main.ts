/*
 * Mounts the emulator's root Vue component on the page's `#emulator` element.
 */
import { createApp } from 'vue'
import EmulatorApp from './EmulatorApp.vue'
import './emulator.css'

createApp(EmulatorApp).mount('#emulator')
