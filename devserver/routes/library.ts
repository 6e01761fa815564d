/*
 * Serves two fixed HTML pages, the hall and the one book it links to, both wrapped by the shared
 * page helper. Neither handler reads its request, so the book page is the same for every "id".
 */
import type { ApiRoute } from '../types.ts'
import { page } from './oneCard.ts'

/** The digital library's hall page: two kinds of banner at load, and one its own script adds later. */
export const libraryRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'weixin/hall/show',
    // One banner is nested in another of the same class, and the last appears 200 ms after load,
    // so a single pass at load misses it.
    handler: () =>
      page(
        '数字图书馆',
        `<div class="bannerB1"><p>首页横幅：世界读书日</p><div class="bannerB1"><p>内嵌横幅</p></div></div>
<div class="bannerB1"><p>第二个横幅：新书推荐</p></div>
<div class="bannerB2"><p>底部横幅：下载客户端</p></div>
<h1>数字图书馆</h1>
<p>电子图书、期刊与有声读物，随时在线阅读。</p>
<a href="/weixin/hall/book?id=1">汐州地方志</a>
<script>
  window.addEventListener('load', function () {
    setTimeout(function () {
      var later = document.createElement('div');
      later.className = 'bannerB1';
      later.textContent = '稍后加入的横幅：今日开馆';
      document.body.appendChild(later);
    }, 200);
  });
</script>`,
      ),
  },
  {
    method: 'GET',
    path: 'weixin/hall/book',
    handler: () => page('汐州地方志', '<h1>汐州地方志</h1><p>全书共十二卷。</p>'),
  },
]
