package com.zorvel.mesero;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The service's calls (see ServiceCall): the reply's status, headers and exact body bytes (base64) for every
 * status, so that the web side decodes the charset itself and error bodies arrive untouched. Needs no CORS.
 * Each request carries an id that cancel() names. Every rejection carries a code of NativeContract.Codes.
 * Nothing is logged.
 */
@CapacitorPlugin(name = "ZorvelHttp")
public class ZorvelHttpPlugin extends Plugin {

    /** The key under plugins.ZorvelHttp in capacitor.config.ts that names the service origin. */
    static final String CONFIG_SERVICE_ORIGIN = "serviceOrigin";

    private final OpenRequests<ServiceCall> calls = new OpenRequests<>(ServiceCall::cancel);
    /** Read once from the app's own config, which the web view cannot change. */
    private volatile ServiceOrigin origin = ServiceOrigin.parse(null);

    @Override
    public void load() {
        HttpsConnections.dropCookieHandler();
        origin = ServiceOrigin.parse(getConfig().getString(CONFIG_SERVICE_ORIGIN));
    }

    @Override
    protected void handleOnDestroy() {
        calls.close();
    }

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        String method = call.getString("method");
        String url = call.getString("url");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");
        if (id == null || id.isEmpty()) {
            call.reject("Missing request id", NativeContract.Codes.BAD_CALL);
            return;
        }
        if (!"GET".equals(method) && !"POST".equals(method)) {
            call.reject("The method must be GET or POST", NativeContract.Codes.BAD_CALL);
            return;
        }
        byte[] bodyBytes = null;
        if (body != null && "POST".equals(method)) {
            try {
                bodyBytes = Base64.decode(body, Base64.DEFAULT);
            } catch (IllegalArgumentException e) {
                call.reject("The body is not base64", NativeContract.Codes.BAD_CALL);
                return;
            }
        }
        ServiceCall serviceCall = new ServiceCall(origin);
        if (!calls.add(id, serviceCall)) {
            call.reject("A request with this id is already open", NativeContract.Codes.BAD_CALL);
            return;
        }
        Map<String, String> headerMap = new LinkedHashMap<>();
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            headerMap.put(name, headers.getString(name));
        }
        final byte[] requestBody = bodyBytes;
        calls.run(() -> send(call, id, serviceCall, method, url, headerMap, requestBody));
    }

    private void send(
        PluginCall call,
        String id,
        ServiceCall serviceCall,
        String method,
        String url,
        Map<String, String> headers,
        byte[] body
    ) {
        try {
            ServiceCall.Reply reply = serviceCall.send(method, url, headers, body);
            JSObject replyHeaders = new JSObject();
            for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                replyHeaders.put(header.getKey(), header.getValue());
            }
            JSObject result = new JSObject();
            result.put("status", reply.status);
            result.put("headers", replyHeaders);
            result.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
            call.resolve(result);
        } catch (Exception e) {
            // Refused before sending, too large, or no reply: the transport failed (name lookup, refused
            // connection, TLS, a dropped connection…).
            call.reject(HttpsConnections.describe(e), NativeFailure.codeOf(e));
        } finally {
            calls.remove(id, serviceCall);
        }
    }

    /** Drops the named request's connection; its request() then rejects. Unknown ids are ignored. */
    @PluginMethod
    public void cancel(PluginCall call) {
        calls.cancel(call.getString("id"));
        call.resolve();
    }
}
