// A test-only page: the plate keyboard embedded as a screen would embed it, on the fake platform,
// with toasts drawn into the page so the browser test can read them.
import { createApp } from 'vue'
import { FakePlatform } from '@/platform/fake'
import { providePlatform } from '@/platform/inject'
import type { Platform } from '@/platform/types'
import Host from './Host.vue'
import { lastToast } from './toast'

const fake = new FakePlatform()
const platform: Platform = { ...fake, ui: { ...fake.ui, toast: (o) => { lastToast.value = o.title } } }

const root = document.getElementById('app')!
root.style.setProperty('--rpx', `${root.clientWidth / 750}px`)
const app = createApp(Host)
providePlatform(app, platform)
app.mount(root)
