package com.tremora.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat delivers its answers (authorisation, mini-program launch) by starting the activity
 * {@code <package>.wxapi.WXEntryActivity}; the WeChat plugin's activity hands each answer to the plugin and
 * finishes.
 */
public class WXEntryActivity extends WechatResponseActivity {}
