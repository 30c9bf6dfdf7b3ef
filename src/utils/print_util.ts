export { vyPrint } from '@/platform/print'
