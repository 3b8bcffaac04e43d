// Every app test starts with a fresh fake platform; mounted components are removed after it.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { installFakePlatform } from './index'

beforeEach(() => {
  installFakePlatform()
})
enableAutoUnmount(afterEach)
