// Vant's picture viewer with its styles, loaded by the first preview.
import 'vant/es/image-preview/style/index'
export { showImagePreview } from 'vant'
