// The entry: everything the first screen needs is in the start-up module (see its comment).
import { start } from '@/app/start'

void start()
