/*
 * The yardstick for the first screen: a login page written the plain way with
 * Vue 3, Pinia and Vant (a logo, two fields, a code button, the sign-in button
 * and a toast), built in a temporary folder with the same Vite plugins and the
 * same compression as the app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../../app/build/precompress.js'

const files: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>登录</title></head>
  <body><div id="app"></div><script type="module" src="/src/main.ts"></script></body>
</html>`,
  'src/main.ts': `import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './Login.vue'
createApp(App).use(createPinia()).mount('#app')`,
  'src/store.ts': `import { defineStore } from 'pinia'
export const useSession = defineStore('session', { state: () => ({ token: '' }), actions: { setToken(token: string) { this.token = token } } })`,
  'src/Login.vue': `<script setup lang="ts">
import { ref } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { useSession } from './store'
const session = useSession()
const mobile = ref('')
const code = ref('')
const agreed = ref(false)
function login() {
  if (!/^1[2-9]\\d{9}$/.test(mobile.value)) return showToast('请输入正确的手机号码')
  session.setToken('t')
}
</script>
<template>
  <div class="login">
    <h1>欢迎登录/注册</h1>
    <van-cell-group inset>
      <van-field v-model="mobile" type="tel" label="手机号" placeholder="请输入手机号" />
      <van-field v-model="code" center label="验证码" placeholder="请输入验证码">
        <template #button><van-button size="small" type="primary">获取验证码</van-button></template>
      </van-field>
    </van-cell-group>
    <van-checkbox v-model="agreed">我已阅读并同意</van-checkbox>
    <van-button class="submit" round block type="primary" @click="login">登录</van-button>
  </div>
</template>
<style scoped>
.login { padding: 48px 16px; }
.submit { margin-top: 24px; }
</style>`,
}

/** Builds the reference page; answers its dist folder (inside a temporary folder the caller removes). */
export async function buildReference(repoRoot: string): Promise<{ dir: string; dist: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-reference-'))
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), text)
  }
  // The repository's installs serve the reference's imports.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'))
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { target: 'es2020', outDir: 'dist' },
  })
  return { dir, dist: path.join(dir, 'dist') }
}
