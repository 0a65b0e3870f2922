// Pull-to-refresh for the pages that ask for it, fetched with the first such page.
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style/index'

export default PullRefresh
