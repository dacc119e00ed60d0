// The one shared HTTP client. Session rules (token header, logout on refusal) are added to it
// as interceptors by the auth service; everything that talks to the network goes through it.
import axios, { type AxiosInstance } from 'axios'

export const http: AxiosInstance = axios.create()
