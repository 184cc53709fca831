// A screen with one of each fault the quality checks look for, to show that each check can fail.
export const badScreen = `<!doctype html>
<html lang="zh-CN"><body style="margin:0;font:16px sans-serif">
<section class="page-frame">
  <button class="icon" style="width:24px;height:24px;padding:0;border:0"></button>
  <div class="tap" style="width:60px;height:20px">更多</div>
  <img class="logo" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="20" height="20">
  <div class="clip" style="width:80px;height:20px;overflow:hidden;line-height:20px"><span>一段放不下的很长很长的说明文字</span></div>
  <div style="position:relative;height:40px">
    <p class="a" style="position:absolute;top:0;margin:0">上面</p>
    <p class="b" style="position:absolute;top:4px;margin:0">下面</p>
  </div>
  <div class="fixed" style="height:24px;line-height:24px">固定高度</div>
  <input style="width:80px;padding:0 2px;font:16px sans-serif" placeholder="请输入名字或者手机号码搜索" aria-label="搜索">
</section>
</body></html>`
