import './styles/main.css'
import { startPage, type StartWindow } from '@/shell'

// The dev server serves pages without their snapshot: nothing to hydrate there.
startPage(window as unknown as StartWindow, { hydrate: !import.meta.env.DEV })
