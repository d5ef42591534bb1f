import './styles/main.css'
import './first-requests'
import { startPage, type StartWindow } from '@/shell'

startPage(window as unknown as StartWindow, {
  // The dev server serves pages without their snapshot: nothing to hydrate there.
  hydrate: !import.meta.env.DEV,
})
