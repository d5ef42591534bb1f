import './styles/main.css'
import { startPage, type StartWindow } from '@/shell'

startPage(window as unknown as StartWindow)
