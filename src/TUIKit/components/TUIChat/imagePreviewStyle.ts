// The viewer's stylesheets, split out so they load with it.
import 'vant/es/image-preview/style/index.mjs'
