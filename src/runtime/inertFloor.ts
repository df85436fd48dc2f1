// Loaded only where the engine has no inert: the page's inert parts leave the Tab order from now on.
import { keepInertOut } from './inertFallback'

keepInertOut()
