/*
 * Types `$http` on Vue component instances as an HttpClient.
 */
import type { HttpClient } from '@/backend/http.ts'

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: HttpClient
  }
}
export {}
